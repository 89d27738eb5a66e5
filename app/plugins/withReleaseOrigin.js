// Release builds of the Android app fail before anything is compiled unless the service's
// addresses are https (scripts/release_origin.js says why and what to set). Debug builds keep
// http for a development host; their own manifest allows cleartext.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release builds: the service over https only.';

const GRADLE = `
${MARK}
def checkReleaseServiceOrigin = tasks.register("checkReleaseServiceOrigin") {
    doLast {
        def appDir = rootDir.parentFile
        def check = new ProcessBuilder("node", new File(appDir, "scripts/release_origin.js").absolutePath)
            .directory(appDir)
            .redirectErrorStream(true)
            .start()
        def output = check.inputStream.text
        if (check.waitFor() != 0) {
            throw new GradleException(output.trim())
        }
    }
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach {
    dependsOn checkReleaseServiceOrigin
}
`;

/** @param {import('expo/config').ExpoConfig} config */
module.exports = function withReleaseOrigin(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) mod.modResults.contents += GRADLE;
    return mod;
  });
};
module.exports.MARK = MARK;
