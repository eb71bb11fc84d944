// Installs the app's own OkHttp client factory for React Native's networking, so every request
// the JavaScript side makes (service, file transfers, accounts) gets a connection limit and
// never follows a redirect: OkHttp would otherwise follow one to another host, or from https
// to http, carrying the cookie header that the app sets by hand.
import fs from 'node:fs';
import path from 'node:path';

import { type ConfigPlugin, withDangerousMod, withMainApplication } from 'expo/config-plugins';

/** The class written next to MainApplication.kt. */
export const networkClientFactoryClass = 'TavroOkHttpClientFactory';

/** The connection limit of every request, in seconds. */
export const connectTimeoutSeconds = 15;

function factorySource(packageName: string): string {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit
import okhttp3.OkHttpClient

/**
 * React Native's own networking client (its cookie container and cache) with a connection
 * limit, and no redirect followed: an answer that redirects reaches JavaScript as it is.
 */
class ${networkClientFactoryClass}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
      OkHttpClientProvider.createClientBuilder(context)
          .connectTimeout(${connectTimeoutSeconds}L, TimeUnit.SECONDS)
          .followRedirects(false)
          .followSslRedirects(false)
          .build()
}
`;
}

const installLine = `OkHttpClientProvider.setOkHttpClientFactory(${networkClientFactoryClass}(applicationContext))`;
const importLine = 'import com.facebook.react.modules.network.OkHttpClientProvider';

/** Adds the factory's installation to MainApplication.kt, ahead of React Native's start. */
export function installNetworkClientFactory(mainApplication: string): string {
  if (mainApplication.includes(installLine)) return mainApplication;
  const start = mainApplication.indexOf('loadReactNative(this)');
  const packageLine = /^package .+$/m.exec(mainApplication);
  if (start < 0 || packageLine === null) {
    throw new Error(
      'MainApplication.kt has no loadReactNative(this) call to install the network client before',
    );
  }
  const indent = /[ \t]*$/.exec(mainApplication.slice(0, start))?.[0] ?? '    ';
  const withInstall =
    mainApplication.slice(0, start) + `${installLine}\n${indent}` + mainApplication.slice(start);
  const afterPackage = packageLine.index + packageLine[0].length;
  return `${withInstall.slice(0, afterPackage)}\n\n${importLine}${withInstall.slice(afterPackage)}`;
}

const withNetworkClient: ConfigPlugin = (config) => {
  const packageName = config.android?.package;
  if (packageName === undefined)
    throw new Error('android.package is needed for the network client');
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const directory = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      await fs.promises.mkdir(directory, { recursive: true });
      await fs.promises.writeFile(
        path.join(directory, `${networkClientFactoryClass}.kt`),
        factorySource(packageName),
      );
      return modConfig;
    },
  ]);
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('The network client is installed into a Kotlin MainApplication only');
    }
    modConfig.modResults.contents = installNetworkClientFactory(modConfig.modResults.contents);
    return modConfig;
  });
};

export default withNetworkClient;
