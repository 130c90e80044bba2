// tr46's lib/mappingTable.json, read back from src/address/idna_tables.js (see metro.config.js).
module.exports = require('./idna_tables').mappingTable();
