/*
 * Renders a react-native-paper button inside its provider and checks that the label reaches the
 * screen under Jest.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider, Button } from 'react-native-paper';

it('renders a paper button', () => {
  render(
    <PaperProvider>
      <Button onPress={() => {}}>开始</Button>
      <Text>x</Text>
    </PaperProvider>,
  );
  expect(screen.getByText('开始')).toBeTruthy();
});
