/*
 * Checks both directions of the web's paths as plain functions, without a navigator: route to
 * path, then path to tab and username. The name 'Night glass/2' appears in both tables, so its
 * space and slash must survive encoding and decoding.
 */
import { linkTargetOf, pathOf } from './web_links';

describe('web addresses', () => {
  it.each([
    [{ name: 'Login' }, '/sign-in'],
    [
      { name: 'UpdateRequired', params: { downloadUrl: 'https://x.test/app.apk', forceUpdate: true } },
      '/update',
    ],
    [{ name: 'Main' }, '/accounts'],
    [{ name: 'Main', params: { tab: 'rankings' } }, '/rankings'],
    [{ name: 'EditAccount', params: { username: 'Night glass/2' } }, '/accounts/Night%20glass%2F2'],
  ])('%j is at %s, and nothing of its params but a username', (route, path) => {
    expect(pathOf(route)).toBe(path);
  });

  // '%E0%A4%A' is a broken escape: decodeURIComponent throws, and the username becomes null.
  // '/rankings/extra' has two parts, which only accounts may have, so it falls back to accounts.
  it.each([
    ['/', { tab: 'accounts', username: null }],
    ['/about', { tab: 'about', username: null }],
    ['/rankings?x=1#y', { tab: 'rankings', username: null }],
    ['/accounts/Night%20glass%2F2', { tab: 'accounts', username: 'Night glass/2' }],
    ['/accounts/%E0%A4%A', { tab: 'accounts', username: null }],
    ['/rankings/extra', { tab: 'accounts', username: null }],
    ['/sign-in', { tab: 'accounts', username: null }],
    ['/update', { tab: 'accounts', username: null }],
  ])('a load at %s goes, once the start reaches the main screen, to %j', (path, target) => {
    expect(linkTargetOf(path)).toEqual(target);
  });
});
