// The harness page's modules in the server screen's order: its own page first, then the command center.
import './page.ts';
import '../install.ts';
import '../settings/install.ts';
