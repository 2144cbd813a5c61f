/**
 * The bundler's transform settings of the web build, shared by the app (metro.config.js) and the
 * benches' empty app, so that both are exported with the same flags. On the web a module runs
 * when it is first used, not when the first bundle starts: the login screen does not wait for
 * library modules that only later screens draw.
 */
function withWebInlineRequires(config) {
  const upstream = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const base = await upstream(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web') return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = { withWebInlineRequires };
