/**
 * Stand-ins for the screens that are still being built: a plain page that
 * names what will be there, so every route of the table opens something.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function PlaceholderView({ title }: { title: string }) {
  return (
    <View style={styles.screen} accessibilityRole="summary">
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

/** A screen component that shows `title`. */
export function placeholderScreen(title: string): ComponentType {
  function Placeholder() {
    return <PlaceholderView title={title} />;
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
});
