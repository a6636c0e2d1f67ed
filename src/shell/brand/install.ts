/** Publishes the branding load and the logo trimmer for every screen of the page. */
import { publish } from '../../platform/page.ts';
import { vBrand } from './brand.ts';
import { teskLogoFit } from './logo-fit.ts';

publish('vBrand', () => vBrand());
publish('teskLogoFit', teskLogoFit);
