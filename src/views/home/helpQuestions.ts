/*
 * Holds the help centre's texts and the search over them. The list is built once, when the module
 * loads, with each question and answer passed through frenchTypography. A search then folds both
 * the typed words and the entry's text to the same plain form, so the typography of the displayed
 * text does not get in the way of a match. Nothing is modified by a search: the entries returned
 * are those of the list given, in the same order.
 */
import { frenchTypography } from '../../core/format/frenchTypography';
import type { IconName } from '../../core/theme/iconRegistry';

/**
 * The `as const` on the list keeps each icon's literal type through the map; widened to string, it
 * would no longer fit IconName.
 */
export type HelpQuestion = { icon: IconName; question: string; answer: string };

/** The help centre's questions, in their order: the most asked first. */
export const HELP_QUESTIONS: readonly HelpQuestion[] = (
  [
    {
      icon: 'timer',
      question: 'Combien de temps prend un échange ?',
      answer:
        "La plupart de nos swaps s'effectuent en 5 à 20 minutes. Le délai dépend principalement de la congestion de la blockchain choisie et du temps de validation de votre dépôt.",
    },
    {
      icon: 'lock_open',
      question: "Qu'est-ce qu'une application non-custodial ?",
      answer:
        'Cela signifie que nous ne conservons jamais vos clés privées ni vos cryptomonnaies sur nos serveurs. Vos fonds transitent de manière sécurisée directement vers votre adresse de réception personnelle.',
    },
    {
      icon: 'gpp_bad',
      question: "Que faire si j'ai saisi une mauvaise adresse ?",
      answer:
        'Les transactions sur la blockchain sont irréversibles. Si les fonds sont déjà envoyés, nous ne pourrons malheureusement pas les récupérer. Vérifiez toujours deux fois avant de valider.',
    },
    {
      icon: 'tag',
      question: "Qu'est-ce qu'un mémo ou un tag de destination ?",
      answer:
        "Certaines cryptos (XRP, XLM, EOS, TON…) partagent une adresse de dépôt entre plusieurs swaps : le mémo (ou tag de destination) dit à quel swap votre dépôt appartient. Quand l'écran de dépôt en affiche un, ajoutez-le à votre envoi, exactement. Sans lui, le dépôt n'est pas rattaché à votre swap : contactez le support avec l'identifiant du swap.",
    },
    {
      icon: 'price_check',
      question: 'Pourquoi un montant minimum ?',
      answer:
        "Chaque paire a un minimum, fixé par ChangeNOW pour couvrir les frais des réseaux ; l'écran d'échange l'indique sous le montant. Un dépôt inférieur au minimum n'est pas échangé : contactez le support avec l'identifiant du swap pour le récupérer.",
    },
    {
      icon: 'undo',
      question: 'Quand suis-je remboursé, et sur quelle adresse ?',
      answer:
        "Quand l'échange ne peut pas aboutir (dépôt hors limites, contrôle de sécurité…), les fonds sont renvoyés sur l'adresse de remboursement donnée à la création du swap, avec son mémo s'il y en a un ; le statut passe à « Remboursé ». Sans adresse de remboursement, le support vous en demande une.",
    },
    {
      icon: 'lock_clock',
      question: 'Taux fixe ou taux flottant ?',
      answer:
        "Au taux flottant, le montant à recevoir est une estimation : il suit le marché jusqu'à l'échange. Au taux fixe, il est garanti si votre dépôt arrive avant la fin du délai affiché ; passé ce délai, n'envoyez plus de fonds à l'adresse de ce swap.",
    },
    {
      icon: 'info',
      question: 'Que veut dire chaque statut ?',
      answer:
        "En attente : le swap attend votre dépôt. Confirmation : votre dépôt est confirmé par sa blockchain. Conversion, puis Envoi : l'échange se fait et part vers votre adresse. Succès : les fonds sont envoyés. Échoué : l'échange a connu un échec, contactez le support. Remboursé : les fonds sont revenus sur votre adresse de remboursement. Expiré : le délai de dépôt est passé.",
    },
    {
      icon: 'lan',
      question: "J'ai envoyé mon dépôt sur le mauvais réseau, que faire ?",
      answer:
        "N'envoyez rien de plus. Un dépôt fait sur un autre réseau que celui indiqué (par exemple des USDT en ERC20 au lieu de TRC20) n'arrive pas au swap, et ne peut parfois pas être récupéré. Contactez le support avec l'identifiant du swap et le hash de votre envoi.",
    },
  ] as const
).map((entry) => ({
  ...entry,
  question: frenchTypography(entry.question),
  answer: frenchTypography(entry.answer),
}));

// Lower case, without accents, one kind of apostrophe and of space: "Délai" and "delai" meet.
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[’‘]/g, "'")
    .toLowerCase()
    .replace(/[\s\u00A0\u202F]+/g, ' ');

/** The questions whose question or answer holds every word of the search, accents and case aside. */
export function matchingQuestions(
  questions: readonly HelpQuestion[],
  search: string,
): readonly HelpQuestion[] {
  // A blank search folds to a single space, which splits into two empty strings; the filter drops
  // them, as it does those left by leading or trailing spaces.
  const words = folded(search).split(' ').filter(Boolean);
  // No word to look for means no filtering: the very array received is returned, not a copy.
  if (words.length === 0) return questions;
  return questions.filter((entry) => {
    // The space between the two parts keeps the end of the question and the start of the answer
    // from joining into a false match. The icon is not searched.
    const text = folded(`${entry.question} ${entry.answer}`);
    // Words match as substrings, in any order and in either part. "mauvais réseau" becomes
    // "mauvais" and "reseau": the entry on a wrong address holds "mauvaise" but no "reseau", so
    // only the one on the wrong network is kept. "rembourse" likewise finds both "remboursé" and
    // "remboursement".
    return words.every((word) => text.includes(word));
  });
}
