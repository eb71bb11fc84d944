import { Text, View } from 'react-native';

// Placeholder until the root component lands.
export function App() {
  return (
    <View>
      <Text>TAVRO</Text>
    </View>
  );
}
