export const kAppVersionName = "3.1.39";
/** Build number of this version; an update file naming a greater one is newer. */
export const kAppBuildNumber = 11039;
