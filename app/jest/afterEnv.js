'use strict';

// Waiting for a screen to settle may take a while on a loaded machine; nothing here is timed.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
