// Local-time rules are tested in one fixed zone (Western Indonesia, UTC+7, no summer time).
module.exports = async () => {
  process.env.TZ = 'Asia/Jakarta';
};
