// Jest runs the app as CommonJS modules and has no import() without experimental VM modules.
// This marks each file the way Babel's dynamic-import plugin does, so the CommonJS transform that
// babel-preset-expo already runs turns import() into a require() behind a promise. Jest only.
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
