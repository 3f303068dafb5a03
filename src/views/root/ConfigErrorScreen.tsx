/*
 * Draws a scrollable page with a title and one bulleted line for each configuration problem it is
 * given, holding no state of its own.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

// Plain on purpose: it is shown without theme or navigation, and never shows a setting's value.
export function ConfigErrorScreen({ title, problems }: { title: string; problems: string[] }) {
  // Each problem's text is also its React key, so the strings must differ from one another.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="config-error">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>
        Paramètres à vérifier dans la configuration de la build&nbsp;:
      </Text>
      <View style={styles.list}>
        {problems.map((problem) => (
          <Text key={problem} style={styles.item}>
            • {problem}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets a short page fill the height, so its content is centred, while a long list still
 * grows past it and scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#F5F7FA' },
  title: { fontSize: 22, fontWeight: 'bold', color: '#B00020', marginBottom: 12 },
  text: { fontSize: 16, color: '#1A1D24', marginBottom: 12 },
  list: { gap: 6 },
  item: { fontSize: 15, color: '#1A1D24', fontFamily: 'monospace' },
});
