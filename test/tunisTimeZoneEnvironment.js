// Tunisia's time zone for a test file: timeZoneEnvironment's default, under the name some files give.
module.exports = require('./timeZoneEnvironment');
