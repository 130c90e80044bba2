// tr46's lib/regexes.js, read back from src/idna_tables.js (see metro.config.js).
module.exports = require('./idna_tables').regexes();
