// Node's own environment, for the tests that open real sockets. Under `npm run mutate` the same
// environment also reports to Stryker which test ran which code.
module.exports = process.env.MUTATE_SIDE
  ? require('@stryker-mutator/jest-runner/jest-env/node')
  : require('jest-environment-node');
