package app.vesk.learning;

import androidx.core.content.FileProvider;

/**
 * Hands the system's package installer a verified update, and nothing else: its paths
 * (res/xml/update_paths.xml) name only the update folder of the app's cache. A class of its own,
 * because the app's other provider shares wider folders with the share sheet.
 */
public class AppUpdateFileProvider extends FileProvider {}
