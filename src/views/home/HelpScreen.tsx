/*
 * Draws the help centre: a header with a search field, the FAQ entries that match the search, and
 * cards that open the support channels. The search text is the screen's own state; the matching
 * questions are derived from it at each render, while every entry holds its own open flag. The
 * contact cards join a static table with the links built from the current settings and the
 * optional swap id of the route, so a channel without a link gets no card. Pressing a card hands
 * its URL to the shared link opener.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { frenchTypography } from '../../core/format/frenchTypography';
import { appSettings } from '../../core/settings';
import { supportLinks, type SupportLinks } from '../../core/support';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppTheme } from '../../core/theme/AppTheme';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/iconRegistry';
import type { ScreenProps } from '../navigation';
import { headingProps } from '../shared/headingProps';
import { SearchField } from '../shared/SearchField';
import { openSupportLink } from '../shared/supportContact';
import { APP_BAR_ACTION_STYLE } from '../shared/WhiteAppBar';
import { useAppNavigation } from '../useAppNavigation';
import { HELP_QUESTIONS, matchingQuestions } from './helpQuestions';

/**
 * The fixed part of each card, in display order. The URL is joined in HelpScreen, where `link`
 * picks the matching entry of supportLinks().
 */
const CONTACT_CARDS: {
  /**
   * Typed as a key of SupportLinks, so renaming a link there fails type checking here instead of
   * silently dropping the card.
   */
  link: keyof SupportLinks;
  icon: IconName;
  /**
   * Used at full strength for the icon, and at low opacity for the icon's circle, the badge's
   * background and the ripple.
   */
  color: string;
  /** The hue's dark shade, for the badge's small text. */
  textColor: string;
  /**
   * Also the React key of the drawn card, so it must be unique in the table.
   */
  title: string;
  subtitle: string;
  badge: string;
}[] = [
  {
    link: 'whatsApp',
    icon: 'chat_bubble_outline',
    color: AppColors.primaryGreen,
    textColor: AppColors.greenText,
    title: 'Discuter sur WhatsApp',
    subtitle: 'Conseiller disponible en ligne',
    badge: 'Instantané',
  },
  {
    link: 'email',
    icon: 'mail_outline',
    color: AppColors.accentOrange,
    textColor: AppColors.orangeText,
    title: 'Envoyer un Email',
    subtitle: 'Pour les requêtes complexes',
    badge: frenchTypography('< 24h'),
  },
];

// Each entry keeps its own open state, so entries open and close independently.
function FaqItem({ question, answer, icon }: { question: string; answer: string; icon: IconName }) {
  // Lost when the entry unmounts: an open entry that a search filters out comes back closed.
  const [expanded, setExpanded] = useState(false);
  // The answer sits outside the Pressable, so touching it does not close the entry, and the button
  // is named by the question alone. The chevron points up while open and down while closed.
  return (
    <View style={[AppTheme.card, styles.faqCard]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={question}
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.faqHeader}
      >
        <AppIcon name={icon} size={22} color={AppColors.primaryGreen} />
        <Text style={styles.faqQuestion}>{question}</Text>
        <AppIcon
          name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          size={22}
          color={AppColors.grey}
        />
      </Pressable>
      {expanded ? <Text style={styles.faqAnswer}>{answer}</Text> : null}
    </View>
  );
}

/**
 * The question is the key, so an entry that still matches keeps its open state while others
 * disappear around it. Two entries with the same question would clash.
 */
function renderFaqItem(question: string, answer: string, icon: IconName) {
  return <FaqItem key={question} question={question} answer={answer} icon={icon} />;
}

/**
 * Six of the seven parameters are plain strings, so a swapped pair, such as the two colours, would
 * pass type checking. Keep the order in step with the call in HelpScreen.
 */
function renderContactCard(
  url: string,
  title: string,
  subtitle: string,
  badge: string,
  icon: IconName,
  color: string,
  textColor: string,
) {
  // The outer View carries the border and the rounded corners and hides overflow, which keeps the
  // ripple inside the card's shape.
  return (
    <View key={title} style={styles.contactCard}>
      {/* Named by its texts as shown: what it is, for what, how fast. */}
      <TouchableRipple
        accessibilityRole="button"
        onPress={() => openSupportLink(url)}
        rippleColor={withOpacity(color, 0.15)}
        style={styles.contactRipple}
      >
        <View style={styles.contactContent}>
          <View style={[styles.contactIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
            <AppIcon name={icon} size={22} color={color} />
          </View>
          <View style={styles.contactTexts}>
            <Text style={styles.contactTitle}>{title}</Text>
            <Text style={styles.contactSubtitle}>{subtitle}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]}>
            <Text style={[styles.badgeText, { color: textColor }]}>{badge}</Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

// Fixed above the scrolling content, so it stays pinned while the rest scrolls beneath it.
function _PinnedHeaderDelegate({
  search,
  onSearchChange,
}: {
  /**
   * The text is controlled by the screen: it comes down as a prop and each edit goes back through
   * onSearchChange. The header keeps no copy, so the field and the filtered list cannot disagree.
   */
  search: string;
  onSearchChange: (text: string) => void;
}) {
  return (
    <LinearGradient colors={[AppColors.greenText, AppColors.greenDeep]} style={styles.pinnedHeader}>
      <Text style={styles.headerTitle} {...headingProps(2)}>
        {frenchTypography('Comment pouvons-nous vous aider ?')}
      </Text>
      <Text style={styles.headerText}>
        Recherchez une réponse ou contactez notre équipe support.
      </Text>
      <SearchField
        value={search}
        onChangeText={onSearchChange}
        placeholder={frenchTypography('Rechercher un mot-clé (ex: délai, échec...)')}
        accessibilityLabel="Rechercher une question"
        inputMode="search"
        maxLength={100}
        style={styles.searchField}
        testID="help-search"
      />
    </LinearGradient>
  );
}

export function HelpScreen({ route }: ScreenProps<'Help'>) {
  const navigation = useAppNavigation();
  const [search, setSearch] = useState('');
  // Computed at each render rather than stored, so the list follows the text without an effect to
  // keep the two in step.
  const questions = matchingQuestions(HELP_QUESTIONS, search);
  // The route's params may be missing, in which case swapId is undefined and the links are built
  // without a swap. With the id "a1b2", both the chat text and the mail subject read "Swap a1b2".
  const links = supportLinks(appSettings(), route.params?.swapId);
  // Filters and joins in one pass: a card whose link exists becomes a one-element array with its
  // URL added, and any other becomes an empty array that flatMap drops. With just an email set,
  // the result is the single mail card. An empty string counts as no link, and the check also
  // narrows `url` to a string for renderContactCard.
  const cards = CONTACT_CARDS.flatMap((card) => {
    const url = links[card.link];
    return url ? [{ ...card, url }] : [];
  });
  // When no question matches, a message takes the place of the entries. It is a polite live
  // region, so that a screen reader can announce it without cutting off what it is saying. The
  // contact section depends on the links alone and stays visible whatever the search gives.
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppTheme.appBar.style} mode="center-aligned">
        <Appbar.Action
          icon="arrow_back_ios_new"
          color={AppTheme.appBar.iconColor}
          accessibilityLabel="Retour"
          onPress={() => navigation.goBack()}
          style={APP_BAR_ACTION_STYLE}
        />
        <Appbar.Content title="Centre d'aide" titleStyle={AppTheme.appBar.titleStyle} />
      </Appbar.Header>
      <_PinnedHeaderDelegate search={search} onSearchChange={setSearch} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.sectionTitleRow}>
          <AppIcon name="quiz" size={22} color={AppColors.accentOrange} />
          <Text style={styles.sectionTitle} {...headingProps(2)}>
            Questions fréquentes
          </Text>
        </View>
        {questions.length > 0 ? (
          questions.map((entry) => renderFaqItem(entry.question, entry.answer, entry.icon))
        ) : (
          <Text style={styles.noMatch} accessibilityLiveRegion="polite">
            Aucune question ne correspond.
          </Text>
        )}
        {/* Without a way to reach the team, nothing offers to. */}
        {cards.length > 0 ? (
          <>
            <Text style={[styles.sectionTitle, styles.contactHeading]} {...headingProps(2)}>
              {frenchTypography('Vous ne trouvez pas de réponse ?')}
            </Text>
            <Text style={styles.supportLine}>
              {frenchTypography('Notre équipe support, basée au Sénégal, vous répond 7j/7.')}
            </Text>
          </>
        ) : null}
        {cards.map((card) =>
          renderContactCard(
            card.url,
            card.title,
            card.subtitle,
            card.badge,
            card.icon,
            card.color,
            card.textColor,
          ),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * In the FAQ and contact rows, the text block takes flex 1, so long text wraps there instead of
 * pushing the arrow or the badge out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  // Grows when its title wraps on a narrow screen.
  pinnedHeader: {
    minHeight: 190,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  headerTitle: { color: AppColors.white, fontSize: 22, fontWeight: 'bold' },
  headerText: { color: withOpacity(AppColors.white, 0.85), fontSize: 14, marginTop: 6 },
  searchField: { marginTop: 16 },
  noMatch: { color: AppColors.grey, fontSize: 14, textAlign: 'center', marginVertical: 12 },
  content: { padding: 20, paddingBottom: 40 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.inkDark },
  faqCard: { marginBottom: 12, overflow: 'hidden' },
  faqHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  faqQuestion: { flex: 1, fontSize: 15, fontWeight: '600', color: AppColors.inkDark },
  // Indented under the question's text (icon 22 + gap 12 + padding 16).
  faqAnswer: {
    paddingLeft: 50,
    paddingRight: 16,
    paddingBottom: 16,
    fontSize: 14,
    lineHeight: 20,
    color: '#616161',
  },
  contactHeading: { marginTop: 20 },
  supportLine: { color: AppColors.grey, fontSize: 14, marginTop: 6, marginBottom: 14 },
  contactCard: {
    marginBottom: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  contactRipple: { padding: 14 },
  contactContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  contactIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactTexts: { flex: 1 },
  contactTitle: { fontSize: 15, fontWeight: 'bold', color: AppColors.inkDark },
  contactSubtitle: { fontSize: 13, color: AppColors.grey, marginTop: 2 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
});
