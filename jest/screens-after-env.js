const { configure } = require('@testing-library/react-native');

// Menus and sheets animate in; a loaded machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });
