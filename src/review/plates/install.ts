/** Puts the Plates screen on the page in place of the shell's placeholder. */
import { publish } from '../../platform/page.ts';
import { vPlates } from './plates-screen.ts';

publish('vPlates', vPlates);
