// The toolkit's dialog parts (Dialog.Title, Dialog.Content, Dialog.Actions and the like).
export { Dialog } from 'react-native-paper';
