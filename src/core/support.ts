// Ways to reach the support team, from the build's optional settings.

/** Both optional: a way whose setting is missing is not offered. */
export type SupportSettings = { supportEmail: string | null; supportWhatsApp: string | null };

export type SupportLinks = { email: string | null; whatsApp: string | null };

/** An address that a mail app takes: one "@", no spaces nor characters a mailto: URL reserves. */
export const validSupportEmail = (text: string): boolean =>
  /^[^\s@?&#/:]+@[^\s@?&#/:]+\.[^\s@?&#/:]+$/.test(text);

/** An international number as wa.me takes it: digits only, country code first, no "+". */
export const validWhatsAppNumber = (text: string): boolean => /^[1-9]\d{6,14}$/.test(text);

/** The text that names a swap to the support team, as the mail's subject and the chat's text. */
export const supportSubject = (swapId: string): string => `Swap ${swapId}`;

/** The mail and chat links; with a swap, its id is already written. */
export function supportLinks(settings: SupportSettings, swapId?: string): SupportLinks {
  const text = swapId ? encodeURIComponent(supportSubject(swapId)) : null;
  const { supportEmail: email, supportWhatsApp: number } = settings;
  return {
    email: email ? `mailto:${email}${text ? `?subject=${text}` : ''}` : null,
    whatsApp: number ? `https://wa.me/${number}${text ? `?text=${text}` : ''}` : null,
  };
}
