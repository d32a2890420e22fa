import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Splash() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff', fontSize: 48 }}>Corvi</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(Splash);
}
