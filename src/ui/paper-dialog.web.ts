// The toolkit's dialog parts, from their own module: taken through the toolkit's index, the web
// export would load them with the first screen, which shows no dialog.
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
