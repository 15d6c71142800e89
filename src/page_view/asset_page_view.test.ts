import { describe, expect, test } from 'vitest';
import { AssetPageView } from './asset_page_view.ts';

describe('AssetPageView', () => {
  test('opens its asset on the pages origin, under the frame settings', () => {
    const view = new AssetPageView('assets/game/index.html');
    expect(view.html({ pageOrigins: { 'assets/game/index.html': 'https://localhost:8443' } })).toBe(
      '<iframe class="page-view" src="https://localhost:8443/assets/game/index.html" ' +
      'sandbox="allow-same-origin allow-forms allow-top-navigation-to-custom-protocols allow-scripts" ' +
      'allow="autoplay \'none\'; geolocation; picture-in-picture \'none\'; fullscreen \'none\'; browsing-topics \'none\'; ' +
      'interest-cohort \'none\'; private-state-token-issuance \'none\'; private-state-token-redemption \'none\'; storage-access \'none\'"></iframe>');
  });

  test('refuses a page that no origin serves', () => {
    expect(() => new AssetPageView('assets/other.html').html({ pageOrigins: {} })).toThrow(/No origin serves/);
  });

  test.each(['/assets/game/index.html', 'assets/../secret.html', '../x.html', 'assets//x.html', 'https://example.com/x.html',
    'assets\\x.html', 'assets/x.html?y', ''])('refuses %j, which is no asset path', (path) => {
    expect(() => new AssetPageView(path)).toThrow(/Not an asset path/);
  });
});
