/** @jest-environment node */
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The bundler's configuration as the export loads it.
const config = createRequire(__filename)('../../metro.config.js') as {
  resolver: {
    resolveRequest: (
      context: { originModulePath: string; resolveRequest: () => unknown },
      moduleName: string,
      platform: string,
    ) => unknown;
  };
  transformer: {
    getTransformOptions: (
      entryPoints: string[],
      options: { dev: boolean; hot: boolean; platform: string },
      getDependenciesOf: () => Promise<string[]>,
    ) => Promise<{ transform: { inlineRequires?: boolean } }>;
  };
};

const root = join(__dirname, '../..');
/**
 * The replacement depends on the importing module as well as the name, so the tests need the exact
 * path of the index that asks for the lists.
 */
const animatedIndex = join(
  root,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
/**
 * The shape Metro expects from a resolver for a module found as a source file.
 */
const leftOut = {
  type: 'sourceFile',
  filePath: join(root, 'src/ui/web/animated_list_left_out.tsx'),
};

/**
 * Calls the configured resolver with a stub for Metro's own. Getting the stub's marker back shows
 * that the request was handed on untouched.
 */
function resolve(moduleName: string, platform: string, originModulePath: string) {
  return config.resolver.resolveRequest(
    { originModulePath, resolveRequest: () => ({ type: 'upstream' }) },
    moduleName,
    platform,
  );
}

const upstream = { type: 'upstream' };

// The first two rows meet all three conditions: list name, web platform, Animated index as origin.
// Each later row breaks one of them and must fall through to the upstream resolver.
test.each([
  ['./components/AnimatedFlatList', 'web', 'the Animated index', animatedIndex, leftOut],
  ['./components/AnimatedSectionList', 'web', 'the Animated index', animatedIndex, leftOut],
  // The animated view and the plain lists stay; native builds keep everything.
  ['./components/AnimatedView', 'web', 'the Animated index', animatedIndex, upstream],
  ['./components/AnimatedFlatList', 'android', 'the Animated index', animatedIndex, upstream],
  ['./components/AnimatedFlatList', 'web', 'an app module', join(root, 'src/ui/x.tsx'), upstream],
])('%s on %s from %s', (moduleName, platform, _from, origin, expected) => {
  expect(resolve(moduleName, platform, origin)).toEqual(expected);
});

test('modules run at their first use on the web only', async () => {
  // No entry points and no dependencies are given, so the platform is all that differs between the
  // calls.
  const options = async (platform: string) =>
    (
      await config.transformer.getTransformOptions([], { dev: false, hot: false, platform }, () =>
        Promise.resolve([]),
      )
    ).transform.inlineRequires;
  // Inlined requires move a module's evaluation from startup to the place that first uses it,
  // which changes the order of side effects; the native builds keep the usual order.
  expect(await options('web')).toBe(true);
  expect(await options('android')).toBe(false);
  expect(await options('ios')).toBe(false);
});
