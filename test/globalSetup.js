// Timetable logic reads local time fields: every test runs in one fixed zone.
module.exports = async () => {
  process.env.TZ = 'Asia/Seoul';
};
