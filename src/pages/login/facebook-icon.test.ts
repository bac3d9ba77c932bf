/*
 * Fails when the login screen's own copy of the icon path differs from the library's.
 */
import { mdiFacebook } from '@mdi/js';
import { expect, it } from 'vitest';
import { FACEBOOK_ICON } from './facebook-icon';

it('is the icon library’s Facebook icon', () => {
  expect(FACEBOOK_ICON).toBe(mdiFacebook);
});
