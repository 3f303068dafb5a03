// Native: the file goes to the app's cache, then to the system's share sheet. Both modules are
// fetched only when a user exports.

/** Writes the CSV text to a file of that name and offers it to the system's share sheet. */
export async function saveCsvFile(fileName: string, text: string): Promise<void> {
  const [{ File, Paths }, Sharing] = await Promise.all([
    import('expo-file-system'),
    import('expo-sharing'),
  ]);
  if (!(await Sharing.isAvailableAsync())) throw new Error('partage indisponible sur cet appareil');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Exporter les swaps',
  });
}
