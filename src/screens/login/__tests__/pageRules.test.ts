// An address's origin as a browser reads it: what the document rule compares with its own host.
import { addressOf } from '@/screens/login/pageRules';

test.each([
  ['https://www.ondrelle.app/privacyPolicy.html', 'https', 'https://www.ondrelle.app'],
  ['HTTPS://WWW.Ondrelle.APP:443/', 'https', 'https://www.ondrelle.app'],
  ['http://127.0.0.1:8787/shop.html', 'http', 'http://127.0.0.1:8787'],
  ['http://example.com:80', 'http', 'http://example.com'],
  ['https://www.ondrelle.app:8443/', 'https', 'https://www.ondrelle.app:8443'],
  ['https://user:pw@www.ondrelle.app/', 'https', 'https://www.ondrelle.app'],
  ['https://www.ondrelle.app@evil.example/', 'https', 'https://evil.example'],
  ['https://evil.example\\@www.ondrelle.app/', 'https', 'https://evil.example'],
  ['https://[::1]:8787/', 'https', 'https://[::1]:8787'],
  ['weixin://wap/pay?prepayid=1', 'weixin', ''],
  ['tel:4008001234', 'tel', ''],
  ['Intent://scan/#Intent;end', 'intent', ''],
])('%s is %s at %p', (url, scheme, origin) => {
  expect(addressOf(url)).toEqual({ scheme, origin });
});

// The first three have no scheme; the last two have one but no host, which http and https require.
test.each(['', 'www.ondrelle.app/page', '//www.ondrelle.app/', 'https://', 'https:///path'])(
  '%p is no address',
  (url) => {
    expect(addressOf(url)).toBeNull();
  },
);
