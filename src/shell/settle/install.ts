/** Publishes the update settle countdown for the shells and screens that wait on a server. */
import { publish } from '../../platform/page.ts';
import { TESKSettle } from './settle.ts';

publish('TESKSettle', TESKSettle);
