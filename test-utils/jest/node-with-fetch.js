// Node's own environment, keeping a handle on Node's fetch before the React Native set-up files
// put their stand-in in its place: the client's wire tests need the real one, which speaks HTTP
// to the recording server on loopback.
const { TestEnvironment } = require('jest-environment-node');

class NodeWithFetch extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeWithFetch;
