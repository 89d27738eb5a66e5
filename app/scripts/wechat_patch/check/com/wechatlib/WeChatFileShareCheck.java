package com.wechatlib;

import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXFileObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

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

/** Runs the patched shareFile against a recording WeChat API and files on this disk. */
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
        public boolean registerApp(String appId) { return true; }
        public boolean isWXAppInstalled() { return true; }
        public int getWXAppSupportAPI() { return 0; }
        public boolean openWXApp() { return true; }
        public boolean sendReq(BaseReq r) { sent.add(r); return true; }
        public boolean handleIntent(android.content.Intent i, IWXAPIEventHandler h) { return true; }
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

    public static void main(String[] args) throws Exception {
        File folder = Files.createTempDirectory("wechat-share").toFile();
        byte[] bytes = "PK\u0003\u0004 stored sheet".getBytes(StandardCharsets.ISO_8859_1);
        WeChatLibModule module = new WeChatLibModule(new ReactApplicationContext());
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

        expect("报表.xlsx".equals(WeChatFileSource.title("报表", "xlsx")), "an extension without its dot gets one");
        expect("报表.XLSX".equals(WeChatFileSource.title("报表.XLSX", ".xlsx")), "a title ending with the extension stays");
        expect("报表".equals(WeChatFileSource.title("报表", "")), "no extension leaves the title");

        if (failures > 0) {
            System.out.println(failures + " failed");
            System.exit(1);
        }
        System.out.println("the patched WeChat file share works on local files");
    }
}
