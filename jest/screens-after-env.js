/* global jest */
const { configure } = require('@testing-library/react-native');

// Screen tests animate real menus and sheets; a loaded machine is slow at it.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);
