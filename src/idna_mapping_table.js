// tr46's lib/mappingTable.json, read back from src/idna_tables.js (see metro.config.js).
module.exports = require('./idna_tables').mappingTable();
