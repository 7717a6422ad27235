// Font files of the web build stand in for their address in tests.
module.exports = 'test-font.woff2';
