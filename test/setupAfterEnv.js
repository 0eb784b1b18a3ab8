/**
 * Async helpers such as waitFor may wait ten seconds before failing.
 */
const { configure } = require('@testing-library/react-native');
configure({ asyncUtilTimeout: 10000 });
