/*
 * Compares the support links with complete expected URLs: with and without a swap id, with an id
 * that needs escaping, and with one or both settings null.
 */
import { supportLinks } from './support';

const BOTH = { supportEmail: 'aide@kolavo.sn', supportWhatsApp: '221770000000' };

test.each([
  // settings, swap id, mail link, chat link
  [
    BOTH,
    'a1b2c3',
    'mailto:aide@kolavo.sn?subject=Swap%20a1b2c3',
    'https://wa.me/221770000000?text=Swap%20a1b2c3',
  ],
  [BOTH, undefined, 'mailto:aide@kolavo.sn', 'https://wa.me/221770000000'],
  [
    BOTH,
    'id&x=1',
    'mailto:aide@kolavo.sn?subject=Swap%20id%26x%3D1',
    'https://wa.me/221770000000?text=Swap%20id%26x%3D1',
  ],
  [{ ...BOTH, supportWhatsApp: null }, 'a1', 'mailto:aide@kolavo.sn?subject=Swap%20a1', null],
  [{ supportEmail: null, supportWhatsApp: null }, 'a1', null, null],
])('%j, swap %p', (settings, swapId, email, whatsApp) => {
  // toEqual tells null from undefined, so a way that is not offered must come back as null.
  expect(supportLinks(settings, swapId)).toEqual({ email, whatsApp });
});
