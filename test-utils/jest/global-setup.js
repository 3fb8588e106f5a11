// Pin the zone for every test worker: a fixed zone away from UTC makes date tests
// deterministic and catches code that shows UTC instead of local time.
module.exports = async () => {
  process.env.TZ = 'Asia/Ulaanbaatar';
};
