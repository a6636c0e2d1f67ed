/** Starts the fire alarm sounder; loaded last, after the shell has published `call`. */
import { startSounder } from './sounder.ts';

startSounder();
