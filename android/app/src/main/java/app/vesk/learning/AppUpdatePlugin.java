package app.vesk.learning;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.regex.Pattern;

/**
 * The app's own updates on the device: the folder "app-updates" in the app's cache, a download
 * into it that streams to disk and cannot be redirected, SHA-256 of its files, and the hand-over
 * of a verified package to the system's package installer. Which package to fetch and what it
 * must be is decided by the web side; this side checks it all again before installing, since a
 * package is only ever installed from here.
 */
@CapacitorPlugin(name = "AppUpdate")
public class AppUpdatePlugin extends Plugin {

    private static final String FOLDER = "app-updates";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";
    /** Plain names only: no folder part, no leading dot. */
    private static final Pattern NAME = Pattern.compile("^[0-9A-Za-z][0-9A-Za-z._-]{0,199}$");
    private static final Pattern DIGEST = Pattern.compile("^[a-f0-9]{64}$");
    private static final int BUFFER_BYTES = 64 * 1024;

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final ExecutorService hasher = Executors.newSingleThreadExecutor();
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
    private final Object lock = new Object();
    private Download current;

    private File folder() {
        return new File(getContext().getCacheDir(), FOLDER);
    }

    /** The file of the folder with this plain name, or null for any other name. */
    private File fileNamed(String name) {
        if (name == null || !NAME.matcher(name).matches() || name.contains("..")) return null;
        return new File(folder(), name);
    }

    @PluginMethod
    public void prepare(PluginCall call) {
        File folder = folder();
        if (!folder.isDirectory() && !folder.mkdirs()) {
            call.reject("The update folder cannot be made.", "file_failed");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("folder", folder.getAbsolutePath());
        call.resolve(answer);
    }

    @PluginMethod
    public void stat(PluginCall call) {
        File file = fileNamed(call.getString("name"));
        if (file == null) {
            call.reject("Not a file of the update folder.", "file_failed");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("exists", file.isFile());
        answer.put("size", file.isFile() ? file.length() : 0);
        call.resolve(answer);
    }

    @PluginMethod
    public void list(PluginCall call) {
        String[] names = folder().list();
        JSArray list = new JSArray();
        if (names != null) for (String name : names) list.put(name);
        JSObject answer = new JSObject();
        answer.put("names", list);
        call.resolve(answer);
    }

    @PluginMethod
    public void remove(PluginCall call) {
        File file = fileNamed(call.getString("name"));
        if (file == null || (file.exists() && !file.delete())) {
            call.reject("The file cannot be removed.", "file_failed");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void rename(PluginCall call) {
        File from = fileNamed(call.getString("from"));
        File to = fileNamed(call.getString("to"));
        if (from == null || to == null || !from.isFile()) {
            call.reject("Nothing to rename.", "file_failed");
            return;
        }
        if ((to.exists() && !to.delete()) || !from.renameTo(to)) {
            call.reject("The file cannot be renamed.", "file_failed");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void sha256(PluginCall call) {
        File file = fileNamed(call.getString("name"));
        if (file == null || !file.isFile()) {
            call.reject("No such file.", "file_failed");
            return;
        }
        hasher.execute(() -> {
            try {
                JSObject answer = new JSObject();
                answer.put("sha256", digestOf(file));
                call.resolve(answer);
            } catch (IOException error) {
                call.reject("The file cannot be read.", "file_failed", error);
            }
        });
    }

    @PluginMethod
    public void download(PluginCall call) {
        String address = call.getString("url");
        File target = fileNamed(call.getString("name"));
        String accept = call.getString("accept", PACKAGE_TYPE);
        long expected = call.getData().optLong("expectedBytes", -1);
        long headTimeout = call.getData().optLong("headTimeoutMs", 30_000);
        long idleTimeout = call.getData().optLong("idleTimeoutMs", 45_000);
        if (address == null || target == null || expected < 1 || headTimeout < 1 || idleTimeout < 1) {
            call.reject("Not a download of the update folder.", "bad_request");
            return;
        }
        Download download = new Download();
        synchronized (lock) {
            if (current != null) {
                call.reject("A download is already running.", "busy");
                return;
            }
            current = download;
        }
        worker.execute(() -> {
            try {
                long received = download.run(address, target, accept, expected, headTimeout, idleTimeout);
                JSObject answer = new JSObject();
                answer.put("received", received);
                call.resolve(answer);
            } catch (DownloadFailure failure) {
                call.reject(failure.getMessage(), failure.code);
            } finally {
                download.end();
                synchronized (lock) {
                    if (current == download) current = null;
                }
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Download download;
        synchronized (lock) {
            download = current;
        }
        if (download != null) download.cancel();
        call.resolve();
    }

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        String version = call.getString("version");
        String digest = call.getString("sha256");
        long build = call.getData().optLong("build", -1);
        long bytes = call.getData().optLong("bytes", -1);
        hasher.execute(() -> {
            File file;
            try {
                file = confined(path);
            } catch (IOException error) {
                file = null;
            }
            if (file == null || version == null || digest == null || !DIGEST.matcher(digest).matches()) {
                call.reject("The package is not one of the update folder.", "invalid_update");
                return;
            }
            try {
                if (file.length() != bytes || !digest.equals(digestOf(file))) {
                    call.reject("The package is not the one that was verified.", "invalid_update");
                    return;
                }
            } catch (IOException error) {
                call.reject("The package cannot be read.", "invalid_update", error);
                return;
            }
            String refusal = archiveRefusal(file, version, build);
            if (refusal != null) {
                call.reject(refusal, "invalid_update");
                return;
            }
            Context context = getContext();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
                Intent settings = new Intent(
                    Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + context.getPackageName())
                );
                settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                try {
                    context.startActivity(settings);
                } catch (ActivityNotFoundException ignored) {
                    // The learner finds the setting without the shortcut.
                }
                call.reject("Installing packages is not allowed for this app.", "install_permission_denied");
                return;
            }
            Uri uri;
            try {
                uri = FileProvider.getUriForFile(context, context.getPackageName() + ".updates", file);
            } catch (IllegalArgumentException error) {
                call.reject("The package cannot be shared.", "invalid_update", error);
                return;
            }
            Intent view = new Intent(Intent.ACTION_VIEW);
            view.setDataAndType(uri, PACKAGE_TYPE);
            view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getBridge()
                .executeOnMainThread(() -> {
                    try {
                        context.startActivity(view);
                        call.resolve();
                    } catch (ActivityNotFoundException error) {
                        call.reject("No package installer on this device.", "installer_unavailable");
                    }
                });
        });
    }

    @Override
    protected void handleOnDestroy() {
        Download download;
        synchronized (lock) {
            download = current;
        }
        if (download != null) download.cancel();
        worker.shutdownNow();
        hasher.shutdownNow();
        watchdog.shutdownNow();
    }

    /** The package's canonical file when it lies directly in the update folder and is a package. */
    private File confined(String path) throws IOException {
        if (path == null) return null;
        File file = new File(path).getCanonicalFile();
        File parent = file.getParentFile();
        if (parent == null || !parent.equals(folder().getCanonicalFile())) return null;
        String name = file.getName();
        if (!NAME.matcher(name).matches() || !name.endsWith(".apk") || !file.isFile()) return null;
        return file;
    }

    /**
     * Why the archive must not be installed: another app, another version than the release,
     * or another signer than this app's own. Null when it may.
     */
    private String archiveRefusal(File file, String version, long build) {
        Context context = getContext();
        PackageManager manager = context.getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : signaturesFlag();
        PackageInfo archive = archiveInfo(manager, file.getPath(), flags);
        if (archive == null) return "The file is not a package.";
        if (!context.getPackageName().equals(archive.packageName)) return "The package is another app.";
        if (versionCodeOf(archive) != build || !version.equals(archive.versionName)) {
            return "The package is another version than the release.";
        }
        PackageInfo own;
        try {
            own = ownInfo(manager, context.getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException error) {
            return "This app's own signer is unknown.";
        }
        Set<String> theirs = signerDigests(archive);
        if (theirs.isEmpty() || !theirs.equals(signerDigests(own))) {
            return "The package has another signer than this app.";
        }
        return null;
    }

    @SuppressWarnings("deprecation")
    private static int signaturesFlag() {
        return PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager manager, String path, int flags) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return manager.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags));
        }
        return manager.getPackageArchiveInfo(path, flags);
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo ownInfo(PackageManager manager, String name, int flags)
        throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return manager.getPackageInfo(name, PackageManager.PackageInfoFlags.of(flags));
        }
        return manager.getPackageInfo(name, flags);
    }

    @SuppressWarnings("deprecation")
    private static long versionCodeOf(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    /** SHA-256 of the certificates the package is signed with now (not the ones it rotated from). */
    @SuppressWarnings("deprecation")
    private static Set<String> signerDigests(PackageInfo info) {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing == null) return new HashSet<>();
            if (signing.hasMultipleSigners()) {
                signatures = signing.getApkContentsSigners();
            } else {
                Signature[] history = signing.getSigningCertificateHistory();
                signatures = history == null || history.length == 0
                    ? new Signature[0]
                    : new Signature[] { history[history.length - 1] };
            }
        } else {
            signatures = info.signatures;
        }
        Set<String> digests = new HashSet<>();
        if (signatures == null) return digests;
        for (Signature signature : signatures) digests.add(hex(sha256().digest(signature.toByteArray())));
        return digests;
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException error) {
            throw new IllegalStateException("SHA-256 is part of every Android.", error);
        }
    }

    private static String digestOf(File file) throws IOException {
        MessageDigest digest = sha256();
        byte[] buffer = new byte[BUFFER_BYTES];
        try (InputStream in = new FileInputStream(file)) {
            for (int read = in.read(buffer); read >= 0; read = in.read(buffer)) digest.update(buffer, 0, read);
        }
        return hex(digest.digest());
    }

    private static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte value : bytes) out.append(String.format(Locale.ROOT, "%02x", value & 0xff));
        return out.toString();
    }

    private static final class DownloadFailure extends Exception {

        private static final long serialVersionUID = 1L;
        final String code;

        DownloadFailure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    /**
     * One download. Its time-outs are a watchdog that cuts the connection: the head must
     * arrive in time, and then each read; a cut from `cancel` or the watchdog is told apart
     * from a network failure by the flag it set first.
     */
    private final class Download {

        private volatile HttpURLConnection connection;
        private volatile boolean cancelled;
        private volatile boolean timedOut;
        private ScheduledFuture<?> timer;

        synchronized void arm(long ms) {
            if (timer != null) timer.cancel(false);
            timer = watchdog.schedule(
                () -> {
                    timedOut = true;
                    cut();
                },
                ms,
                TimeUnit.MILLISECONDS
            );
        }

        synchronized void end() {
            if (timer != null) timer.cancel(false);
            timer = null;
            cut();
        }

        void cancel() {
            cancelled = true;
            cut();
        }

        private void cut() {
            HttpURLConnection open = connection;
            if (open != null) open.disconnect();
        }

        private DownloadFailure failure(IOException error) {
            if (cancelled) return new DownloadFailure("cancelled", "Download cancelled.");
            if (timedOut) return new DownloadFailure("timeout", "The package did not arrive in time.");
            return new DownloadFailure("network", error.getMessage() == null ? "The download failed." : error.getMessage());
        }

        long run(String address, File target, String accept, long expected, long headTimeout, long idleTimeout)
            throws DownloadFailure {
            URL url;
            try {
                url = new URL(address);
            } catch (IOException error) {
                throw new DownloadFailure("bad_response", "Not an address.");
            }
            if (!"https".equals(url.getProtocol())) throw new DownloadFailure("bad_response", "Not an https address.");
            arm(headTimeout);
            int status;
            long declared;
            try {
                HttpURLConnection open = (HttpURLConnection) url.openConnection();
                connection = open;
                if (cancelled) throw new IOException("cancelled");
                open.setInstanceFollowRedirects(false);
                open.setUseCaches(false);
                open.setConnectTimeout((int) Math.min(Integer.MAX_VALUE, headTimeout));
                open.setReadTimeout((int) Math.min(Integer.MAX_VALUE, idleTimeout));
                open.setRequestProperty("Accept", accept);
                // The declared length must be the package's own, not that of a compressed body.
                open.setRequestProperty("Accept-Encoding", "identity");
                status = open.getResponseCode();
                declared = open.getContentLengthLong();
            } catch (IOException error) {
                throw failure(error);
            }
            if (status != 200 || (declared != -1 && declared != expected)) {
                throw new DownloadFailure("bad_response", "Status " + status + " with length " + declared + ".");
            }
            long received = 0;
            long reported = -1;
            byte[] buffer = new byte[BUFFER_BYTES];
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(target, false)) {
                for (;;) {
                    arm(idleTimeout);
                    int read = in.read(buffer);
                    if (read < 0) break;
                    received += read;
                    if (received > expected) throw new DownloadFailure("too_large", "The body is longer than the package.");
                    out.write(buffer, 0, read);
                    // The web side keeps its own once-per-percent rule; this spares the bridge the rest.
                    long percent = (received * 100) / expected;
                    if (percent != reported) {
                        reported = percent;
                        JSObject progress = new JSObject();
                        progress.put("received", received);
                        notifyListeners("downloadProgress", progress);
                    }
                }
                out.flush();
            } catch (IOException error) {
                throw failure(error);
            }
            if (cancelled) throw new DownloadFailure("cancelled", "Download cancelled.");
            return received;
        }
    }
}
