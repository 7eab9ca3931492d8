// The installable web app of the browser's page: its manifest, whose icons exist at the sizes
// it names, and Chromium's own installability checks.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useApp } from '../support/browser-suite.ts';
import { pngHeader } from '../support/png-size.ts';
import { TEST_BUILD_DIR } from '../support/test-settings.ts';

/**
 * These tests read the built files, so the test build must exist before they run.
 */
const BUILT = fileURLToPath(new URL(`../../${TEST_BUILD_DIR}/`, import.meta.url));
const open = useApp();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe('the web app', () => {
  // Read while the tests are being collected: a missing or malformed manifest fails the whole
  // group before any single test starts.
  const manifest = JSON.parse(readFileSync(join(BUILT, 'manifest.webmanifest'), 'utf8')) as {
    icons: ManifestIcon[];
    [field: string]: unknown;
  };

  it("names the app, its colours and a start inside the page's own folder", () => {
    // Checks these fields only; others, such as the icons, may stand beside them. The relative
    // "./" resolves against the manifest's own address, so the app can be served from any folder.
    expect(manifest).toMatchObject({
      name: 'Calmira',
      short_name: 'Calmira',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#15202b',
    });
  });

  it('has every icon it names, at the size it names', () => {
    const found = manifest.icons.map((icon) => {
      const file = join(BUILT, icon.src);
      // A missing file becomes an entry that cannot equal the expected one, so the failure names
      // the icon instead of stopping at a read error.
      if (!existsSync(file)) return { src: icon.src, missing: true };
      if (icon.type === 'image/svg+xml') return { src: icon.src, sizes: icon.sizes, svg: readFileSync(file, 'utf8').startsWith('<svg') };
      // The size comes from the picture itself, not from the manifest: a 192 by 192 file listed as
      // "512x512" gives "192x192" and fails.
      const { width, height } = pngHeader(file);
      return { src: icon.src, sizes: `${width}x${height}`, type: icon.type };
    });
    expect(found).toEqual(
      manifest.icons.map((icon) =>
        icon.type === 'image/svg+xml'
          ? { src: icon.src, sizes: 'any', svg: true }
          : { src: icon.src, sizes: icon.sizes, type: 'image/png' },
      ),
    );
    // What browsers and the stores' home screens ask for: 192 and 512, each also for cutting to a shape.
    expect(manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    // Full-bleed icons are opaque: a platform cuts them, and a clear corner would show through.
    for (const icon of manifest.icons.filter((entry) => entry.purpose === 'maskable'))
      expect(pngHeader(join(BUILT, icon.src)).alpha).toBe(false);
  });

  it("has the home-screen icon Safari reads, at Safari's 180 pixels, opaque", () => {
    const html = readFileSync(join(BUILT, 'index.html'), 'utf8');
    // Captures the path after "./", which is then joined to the build folder. The pattern expects
    // rel directly before href, so a tag written in another order counts as absent.
    const href = /<link rel="apple-touch-icon" href="\.\/([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    expect(pngHeader(join(BUILT, href!))).toEqual({ width: 180, height: 180, alpha: false });
  });

  it('is installable for Chromium, but for what only the test browser lacks (a secure origin, a profile)', async () => {
    const { page } = await open();
    await page.waitForSelector('#content');
    // Playwright has no call of its own for this check, so it is asked through Chromium's
    // debugging protocol.
    const client = await page.context().newCDPSession(page);
    // An empty list means installable; the two ids filtered out below come from how the test runs,
    // and any other fails it by name.
    const { installabilityErrors } = (await client.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(
      installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito' && id !== 'not-from-secure-origin'),
    ).toEqual([]);
  });
});
