// Imported first: the phone's own FormData, whose file parts are records with an address, is the
// global one before the HTTP client is loaded, so that requests carry it as it was built.
global.FormData = require('react-native/Libraries/Network/FormData').default;
