import { Linking } from 'react-native';

import { openExternalUrl } from '../links';

const openURL = jest.spyOn(Linking, 'openURL');
beforeEach(() => openURL.mockReset().mockResolvedValue(true));

describe('openExternalUrl', () => {
  it.each(['https://eventor.example.org/Events/Show/123', 'http://example.org', 'HTTPS://EXAMPLE.ORG/a?b=c'])(
    'hands the web address %s to the system unchanged',
    async (url) => {
      await expect(openExternalUrl(url)).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledWith(url);
    },
  );

  it.each([
    'javascript:alert(1)',
    'JavaScript://%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'mailto:someone@example.org',
    ' https://example.org', // leading blank: not what the service sent as a web address
    'https://',
    'http:/example.org',
    '//example.org',
    '',
    undefined,
    42,
  ])('ignores %p', async (url) => {
    await expect(openExternalUrl(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('swallows a failure of the system handler', async () => {
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await expect(openExternalUrl('https://example.org')).resolves.toBe(false);
  });
});
