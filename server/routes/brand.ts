// The server's branding: accent colours and a logo handed out as a PNG data
// address, the way a branded server answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { brandLogos, type BrandLogo } from '../config/brand-config.ts';
import type { StandInState } from '../state/standin-state.ts';

/**
 * Lives as long as the process and is shared by its servers, so a PNG changed on disk is not
 * picked up once read.
 */
const logoCache = new Map<string, string>();

function logoAddress(mediaRoot: string, name: BrandLogo): string {
  const file = join(mediaRoot, 'brand', `${name}.png`);
  let address = logoCache.get(file);
  if (address === undefined) {
    // A failed read throws before anything is stored, so the next request tries the file again.
    address = 'data:image/png;base64,' + readFileSync(file).toString('base64');
    logoCache.set(file, address);
  }
  return address;
}

/**
 * Tells a built-in logo name, which is turned into a file path, from any other text, which is
 * handed out unchanged.
 */
const isGenerated = (name: string): name is BrandLogo =>
  (brandLogos as readonly string[]).includes(name);

export const brandRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.get('/api/viewer/brand', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const brand = state.scenario.brand;
    if (!brand || brand.empty) return {};
    const logo =
      brand.logo === undefined
        ? undefined
        : isGenerated(brand.logo)
          ? logoAddress(state.media.root, brand.logo)
          : brand.logo;
    // Members the scenario leaves unset are omitted, so a client sees no key instead of a null.
    return {
      ...(brand.color !== undefined && { color: brand.color }),
      ...(brand.accent_text !== undefined && { accent_text: brand.accent_text }),
      ...(logo !== undefined && { logo }),
    };
  });
  done();
};
