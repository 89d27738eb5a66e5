package com.wechatlib;

import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXFileObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.zorvik.excel.wxapi.WXEntryActivity;

import android.content.Intent;

import java.io.File;
import java.lang.reflect.Field;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs the patched shareFile against a recording WeChat API and files on this disk, and the entry
 * activity WeChat answers to, with and without a module to take the answer.
 */
public final class WeChatFileShareCheck {
    private static int failures = 0;

    static final class Data implements ReadableMap {
        final Map<String, Object> values = new HashMap<>();
        Data put(String key, Object value) { values.put(key, value); return this; }
        public boolean hasKey(String k) { return values.containsKey(k); }
        public String getString(String k) { return (String) values.get(k); }
        public int getInt(String k) { return (Integer) values.get(k); }
        public boolean getBoolean(String k) { return (Boolean) values.get(k); }
        public ReadableMap getMap(String k) { return null; }
    }

    static final class RecordingApi implements IWXAPI {
        final List<BaseReq> sent = new ArrayList<>();
        final List<Intent> answers = new ArrayList<>();
        /** WeChat 8.0 by default: it reads FileProvider URIs. */
        int supportApi = 0x28000000;
        public boolean registerApp(String appId) { return true; }
        public boolean isWXAppInstalled() { return true; }
        public int getWXAppSupportAPI() { return supportApi; }
        public boolean openWXApp() { return true; }
        public boolean sendReq(BaseReq r) { sent.add(r); return true; }
        public boolean handleIntent(Intent i, IWXAPIEventHandler h) { answers.add(i); return true; }
    }

    static void expect(boolean ok, String what) {
        System.out.println((ok ? "ok   " : "FAIL ") + what);
        if (!ok) failures++;
    }

    static Object[] share(WeChatLibModule module, Data data) {
        final Object[][] result = new Object[1][];
        module.shareFile(data, new Callback() {
            public void invoke(Object... args) { result[0] = args; }
        });
        return result[0];
    }

    static String encodedFileAddress(File file) throws Exception {
        StringBuilder address = new StringBuilder("file://");
        for (String piece : file.getAbsolutePath().substring(1).split("/")) {
            address.append('/').append(URLEncoder.encode(piece, "UTF-8").replace("+", "%20"));
        }
        return address.toString();
    }

    static File fileOfSize(File folder, String name, long size) throws Exception {
        File file = new File(folder, name);
        byte[] bytes = new byte[(int) size];
        Arrays.fill(bytes, (byte) 'x');
        Files.write(file.toPath(), bytes);
        return file;
    }

    /** Above the inline limit a file goes as a content URI WeChat may read; above WeChat's own, not at all. */
    static void checkLargeFiles(WeChatLibModule module, RecordingApi api, ReactApplicationContext context,
                                File folder) throws Exception {
        long inline = WeChatFileShare.INLINE_LIMIT;
        File small = fileOfSize(folder, "small.xlsx", inline);
        File large = fileOfSize(folder, "large.xlsx", inline + 1);
        File huge = fileOfSize(folder, "huge.xlsx", WeChatFileShare.WECHAT_LIMIT + 1);

        api.sent.clear();
        context.grants.clear();
        Object[] answer = share(module, new Data().put("url", small.getAbsolutePath()).put("title", "small").put("ext", ".xlsx"));
        WXFileObject object = api.sent.isEmpty() ? null : (WXFileObject) ((SendMessageToWX.Req) api.sent.get(0)).message.mediaObject;
        expect(answer[0] == null && object != null && object.fileData != null && object.fileData.length == inline
                && object.filePath == null && context.grants.isEmpty(),
                "a file of exactly " + inline + " bytes goes as bytes, granting nothing");

        api.sent.clear();
        answer = share(module, new Data().put("url", "file://" + large.getAbsolutePath()).put("title", "large").put("ext", ".xlsx"));
        object = api.sent.isEmpty() ? null : (WXFileObject) ((SendMessageToWX.Req) api.sent.get(0)).message.mediaObject;
        String uri = "content://com.zorvik.excel.wechatlib.fileprovider/large.xlsx";
        expect(answer[0] == null && object != null && object.fileData == null && uri.equals(object.filePath),
                "one byte more goes as this app's content URI, not inside the Intent: " + (object == null ? null : object.filePath));
        expect(context.grants.equals(Arrays.asList("com.tencent.mm " + uri + " " + Intent.FLAG_GRANT_READ_URI_PERMISSION)),
                "  and WeChat alone is granted to read it: " + context.grants);

        api.sent.clear();
        api.supportApi = WeChatFileShare.FILE_PROVIDER_SUPPORT_API - 1;
        answer = share(module, new Data().put("url", large.getAbsolutePath()).put("title", "large"));
        expect(WeChatFileShare.WECHAT_TOO_OLD.equals(answer[0]) && api.sent.isEmpty(),
                "a WeChat older than 7.0.13 is told apart for a large file, and nothing is sent");
        api.supportApi = 0x28000000;

        api.sent.clear();
        answer = share(module, new Data().put("url", huge.getAbsolutePath()).put("title", "huge"));
        expect(WeChatFileShare.TOO_LARGE.equals(answer[0]) && api.sent.isEmpty(),
                "a file above WeChat's own limit is refused before anything is sent");
    }

    /** WeChat's answer reaching WXEntryActivity: a registered module takes it; otherwise the app opens again. */
    static void checkEntryActivity(WeChatLibModule module, RecordingApi api, Field field) throws Exception {
        Intent launch = new Intent("launch");

        WXEntryActivity nobody = new WXEntryActivity();
        nobody.packageManager.launchIntent = launch;
        nobody.setIntent(new Intent("answer"));
        boolean crashed = false;
        try {
            nobody.create(null);
        } catch (RuntimeException e) {
            crashed = true;
        }
        expect(!crashed && nobody.finished && nobody.started.size() == 1 && nobody.started.get(0) == launch
                        && (launch.flags & Intent.FLAG_ACTIVITY_NEW_TASK) != 0,
                "with no module listening (the app was ended), the answer reopens the app and the activity finishes");

        module.initialize();
        field.set(module, null);
        WXEntryActivity unregistered = new WXEntryActivity();
        unregistered.packageManager.launchIntent = new Intent("launch");
        unregistered.setIntent(new Intent("answer"));
        crashed = false;
        try {
            unregistered.create(null);
        } catch (RuntimeException e) {
            crashed = true;
        }
        expect(!crashed && unregistered.finished && unregistered.started.size() == 1,
                "a module not yet registered (no API object) does not crash it either");

        field.set(module, api);
        api.answers.clear();
        WXEntryActivity registered = new WXEntryActivity();
        Intent answer = new Intent("answer");
        registered.setIntent(answer);
        registered.create(null);
        expect(api.answers.size() == 1 && api.answers.get(0) == answer && registered.started.isEmpty() && registered.finished,
                "a registered module takes the answer, and nothing is reopened");

        Intent later = new Intent("second answer");
        registered.newIntent(later);
        expect(api.answers.size() == 2 && api.answers.get(1) == later && registered.getIntent() == later,
                "an answer to the running activity reaches the module as well");

        // A JavaScript reload, as React Native 0.85 does it: TurboModuleManager.invalidate() calls
        // invalidate() on the old instance's modules, then the new instance makes its own.
        module.invalidate();
        WeChatLibModule live = new WeChatLibModule(new ReactApplicationContext());
        live.initialize();
        RecordingApi liveApi = new RecordingApi();
        field.set(live, liveApi);
        api.answers.clear();
        WXEntryActivity afterReload = new WXEntryActivity();
        Intent forLive = new Intent("answer after a reload");
        afterReload.setIntent(forLive);
        afterReload.create(null);
        expect(api.answers.isEmpty() && liveApi.answers.size() == 1 && liveApi.answers.get(0) == forLive,
                "after a JavaScript reload only the live module takes WeChat's answer");
        live.invalidate();
    }

    public static void main(String[] args) throws Exception {
        File folder = Files.createTempDirectory("wechat-share").toFile();
        byte[] bytes = "PK\u0003\u0004 stored sheet".getBytes(StandardCharsets.ISO_8859_1);
        ReactApplicationContext context = new ReactApplicationContext();
        context.cacheDir = Files.createTempDirectory("wechat-cache").toFile();
        WeChatLibModule module = new WeChatLibModule(context);
        RecordingApi api = new RecordingApi();
        Field field = WeChatLibModule.class.getDeclaredField("api");
        field.setAccessible(true);

        expect(share(module, new Data().put("url", "/nowhere.xlsx"))[0] != null,
                "before registration the callback reports an error instead of throwing");
        field.set(module, api);

        String[] names = {"月度报表.xlsx", "发票#12.xlsx", "完成率100%.xlsx", "Q1 销售 (final).xlsx"};
        for (String name : names) {
            File file = new File(folder, name);
            Files.write(file.toPath(), bytes);
            String[] addresses = {encodedFileAddress(file), "file://" + file.getAbsolutePath(), file.getAbsolutePath()};
            for (String address : addresses) {
                api.sent.clear();
                String stem = name.substring(0, name.lastIndexOf('.'));
                Object[] answer = share(module, new Data().put("url", address).put("title", stem)
                        .put("ext", ".xlsx").put("scene", 0));
                boolean sent = answer != null && answer[0] == null && Boolean.TRUE.equals(answer[1]);
                expect(sent && api.sent.size() == 1, "shares " + address);
                if (!sent || api.sent.size() != 1) continue;
                SendMessageToWX.Req req = (SendMessageToWX.Req) api.sent.get(0);
                WXFileObject object = (WXFileObject) req.message.mediaObject;
                expect(Arrays.equals(object.fileData, bytes), "  with the file's bytes");
                expect(name.equals(req.message.title), "  named " + req.message.title);
                expect(req.scene == 0, "  to a chat");
            }
        }

        api.sent.clear();
        Object[] missing = share(module, new Data().put("url", new File(folder, "gone.xlsx").getAbsolutePath())
                .put("title", "gone.xlsx").put("ext", ".xlsx"));
        expect(missing != null && missing[0] instanceof String && api.sent.isEmpty(),
                "a missing file reports an error to the callback and sends nothing");

        checkLargeFiles(module, api, context, folder);
        checkEntryActivity(module, api, field);

        expect("报表.xlsx".equals(WeChatFileSource.title("报表", "xlsx")), "an extension without its dot gets one");
        expect("报表.XLSX".equals(WeChatFileSource.title("报表.XLSX", ".xlsx")), "a title ending with the extension stays");
        expect("报表".equals(WeChatFileSource.title("报表", "")), "no extension leaves the title");

        if (failures > 0) {
            System.out.println(failures + " failed");
            System.exit(1);
        }
        System.out.println("the patched WeChat file share and entry activity work");
    }
}
