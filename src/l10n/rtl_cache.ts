// The style cache of right-to-left pages: every style is mirrored on its way into the page (margins, paddings,
// offsets, transforms). Loaded only for the languages written right to left.
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
