// The sign-in benchmark's body check (autocannon's worker threads load it by path).
module.exports = (body) => body.startsWith("1;10000000001;");
