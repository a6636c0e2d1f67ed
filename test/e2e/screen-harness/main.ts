// The server page's own parts first, then the shared modules, without the Viewer flag.
import './page.ts';
import '../../../src/weather/ticker/install.ts';
import '../../../src/weather/settings/install.ts';
import '../../../src/weather/firewatch/install.ts';
import '../../../src/weather/firewatch/settings-install.ts';
