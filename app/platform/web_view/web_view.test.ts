/*
 * Checks the iframe's permission policy text and the bridge object's name shared with the web
 * apps.
 */
import { kWebViewBridge } from '../../../web/bridge/actions';
import { PAGE_BRIDGE_OBJECT, webViewPermissionPolicy } from './web_view';

// The first case's trailing slash disappears because each address is reduced to its origin; an
// empty list must deny both devices explicitly.
test.each([
  [['http://localhost:12702/'], 'microphone http://localhost:12702; camera http://localhost:12702'],
  [
    ['https://h5.example.com', 'http://127.0.0.1:12702'],
    'microphone https://h5.example.com http://127.0.0.1:12702; camera https://h5.example.com http://127.0.0.1:12702',
  ],
  [[], "microphone 'none'; camera 'none'"],
])('the iframe lets only the allowed origins use devices: %j', (origins, policy) => {
  expect(webViewPermissionPolicy(origins)).toBe(policy);
});

test('the page bridge object is the one the web apps look for', () => {
  expect(PAGE_BRIDGE_OBJECT).toBe(kWebViewBridge);
});
