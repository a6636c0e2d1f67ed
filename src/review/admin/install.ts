/** Puts the Admin screen and the opening of a server's own pages on the page. */
import { publish } from '../../platform/page.ts';
import { vAdminOpen, vOpenServer, vSrvPages } from './admin-screen.ts';

publish('vSrvPages', vSrvPages);
publish('vAdminOpen', vAdminOpen);
publish('vOpenServer', vOpenServer);
