"""Writes the small stand-ins of the Android, React Native, Fresco and WeChat SDK classes that the
patched WeChat module and the WeChat entry activity are compiled against. The few that the check
runs record what was asked of them (grants, started activities); the rest are signatures only."""
import os
import sys

REQ = 'public String transaction; public String openId; public int getType() { return 0; } public boolean checkArgs() { return true; }'
RESP = 'public int errCode; public String errStr; public String transaction; public String openId; public int getType() { return 0; }'
STUBS = {
    'android.app.Activity': '''public class Activity extends android.content.Context {
  private android.content.Intent intent; public boolean finished;
  protected void onCreate(android.os.Bundle b) {}
  protected void onNewIntent(android.content.Intent i) {}
  public void create(android.os.Bundle b) { onCreate(b); }
  public void newIntent(android.content.Intent i) { onNewIntent(i); }
  public android.content.Intent getIntent() { return intent; }
  public void setIntent(android.content.Intent i) { intent = i; }
  public void finish() { finished = true; }
}''',
    'android.content.Context': '''public class Context {
  public String packageName = "com.zorvik.excel";
  public java.io.File cacheDir;
  public java.util.List<String> grants = new java.util.ArrayList<>();
  public java.util.List<android.content.Intent> started = new java.util.ArrayList<>();
  public android.content.pm.PackageManager packageManager = new android.content.pm.PackageManager();
  public android.content.res.Resources getResources() { return null; }
  public String getPackageName() { return packageName; }
  public java.io.File getCacheDir() { return cacheDir; }
  public void grantUriPermission(String p, android.net.Uri u, int flags) { grants.add(p + " " + u + " " + flags); }
  public android.content.pm.PackageManager getPackageManager() { return packageManager; }
  public void startActivity(android.content.Intent i) { started.add(i); }
}''',
    'android.content.pm.PackageManager': 'public class PackageManager { public android.content.Intent launchIntent; public android.content.Intent getLaunchIntentForPackage(String p) { return launchIntent; } }',
    'android.os.Bundle': 'public class Bundle {}',
    'androidx.core.content.FileProvider': '''public class FileProvider {
  public static android.net.Uri getUriForFile(android.content.Context c, String authority, java.io.File f) {
    final String text = "content://" + authority + "/" + f.getName();
    return new android.net.Uri() { public String getScheme() { return "content"; } public String toString() { return text; } };
  }
}''',
    'android.content.res.Resources': 'public class Resources { public int getIdentifier(String a, String b, String c) { return 0; } }',
    'android.content.Intent': '''public class Intent {
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 1, FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public int flags; public final String label;
  public Intent() { this(""); } public Intent(String label) { this.label = label; }
  public Intent addFlags(int f) { flags |= f; return this; }
}''',
    'android.graphics.Bitmap': '''public class Bitmap {
  public enum CompressFormat { JPEG, PNG }
  public enum Config { ARGB_8888 }
  public boolean compress(CompressFormat f, int q, java.io.OutputStream s) { return true; }
  public void recycle() {}
  public int getWidth() { return 0; } public int getHeight() { return 0; }
  public Config getConfig() { return null; } public Bitmap copy(Config c, boolean m) { return this; }
  public static Bitmap createScaledBitmap(Bitmap b, int w, int h, boolean f) { return b; }
}''',
    'android.graphics.BitmapFactory': 'public class BitmapFactory { public static android.graphics.Bitmap decodeStream(java.io.InputStream s) { return null; } }',
    'android.net.Uri': '''public abstract class Uri {
  public static Uri parse(String s) { return null; }
  public abstract String getScheme();
  public static class Builder { public Builder scheme(String s) { return this; } public Builder path(String s) { return this; } public Uri build() { return null; } }
}''',
    'android.os.Environment': 'public class Environment {}',
    'androidx.annotation.Nullable': '@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS) public @interface Nullable {}',
    'com.facebook.common.executors.UiThreadImmediateExecutorService': 'public class UiThreadImmediateExecutorService implements java.util.concurrent.Executor { public static UiThreadImmediateExecutorService getInstance() { return null; } public void execute(Runnable r) {} }',
    'com.facebook.common.internal.Files': 'public class Files {}',
    'com.facebook.common.references.CloseableReference': 'public class CloseableReference<T> {}',
    'com.facebook.common.util.UriUtil': 'public class UriUtil { public static final String LOCAL_RESOURCE_SCHEME = "res"; }',
    'com.facebook.datasource.DataSource': 'public interface DataSource<T> { void subscribe(com.facebook.datasource.DataSubscriber<T> s, java.util.concurrent.Executor e); }',
    'com.facebook.datasource.DataSubscriber': 'public interface DataSubscriber<T> {}',
    'com.facebook.drawee.backends.pipeline.Fresco': 'public class Fresco { public static com.facebook.imagepipeline.core.ImagePipeline getImagePipeline() { return null; } }',
    'com.facebook.imagepipeline.common.ResizeOptions': 'public class ResizeOptions { public ResizeOptions(int w, int h) {} }',
    'com.facebook.imagepipeline.core.ImagePipeline': 'public class ImagePipeline { public com.facebook.datasource.DataSource<com.facebook.common.references.CloseableReference<com.facebook.imagepipeline.image.CloseableImage>> fetchDecodedImage(com.facebook.imagepipeline.request.ImageRequest r, Object c) { return null; } }',
    'com.facebook.imagepipeline.datasource.BaseBitmapDataSubscriber': '''public abstract class BaseBitmapDataSubscriber implements com.facebook.datasource.DataSubscriber<com.facebook.common.references.CloseableReference<com.facebook.imagepipeline.image.CloseableImage>> {
  protected abstract void onNewResultImpl(android.graphics.Bitmap bitmap);
  protected abstract void onFailureImpl(com.facebook.datasource.DataSource<com.facebook.common.references.CloseableReference<com.facebook.imagepipeline.image.CloseableImage>> d);
}''',
    'com.facebook.imagepipeline.image.CloseableImage': 'public class CloseableImage {}',
    'com.facebook.imagepipeline.request.ImageRequest': 'public class ImageRequest {}',
    'com.facebook.imagepipeline.request.ImageRequestBuilder': '''public class ImageRequestBuilder {
  public static ImageRequestBuilder newBuilderWithSource(android.net.Uri u) { return null; }
  public ImageRequestBuilder setResizeOptions(com.facebook.imagepipeline.common.ResizeOptions o) { return this; }
  public com.facebook.imagepipeline.request.ImageRequest build() { return null; }
}''',
    'com.facebook.react.bridge.Arguments': 'public class Arguments { public static WritableMap createMap() { return null; } }',
    'com.facebook.react.bridge.Callback': 'public interface Callback { void invoke(Object... args); }',
    'com.facebook.react.bridge.ReactApplicationContext': 'public class ReactApplicationContext extends ReactContext {}',
    'com.facebook.react.bridge.ReactContext': '''public class ReactContext extends android.content.Context {
  public <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(Class<T> c) { return null; }
  public android.content.Context getBaseContext() { return this; }
}''',
    'com.facebook.react.bridge.JavaScriptModule': 'public interface JavaScriptModule {}',
    'com.facebook.react.bridge.ReactContextBaseJavaModule': '''public abstract class ReactContextBaseJavaModule {
  private final ReactApplicationContext context;
  public ReactContextBaseJavaModule(ReactApplicationContext c) { context = c; }
  public abstract String getName();
  public void initialize() {}
  /** What React Native 0.85 calls when it ends a module (TurboModuleManager.invalidate). */
  public void invalidate() {}
  /** Deprecated in React Native 0.85 and never called: a clean-up here never runs. */
  @Deprecated public void onCatalystInstanceDestroy() {}
  protected final ReactApplicationContext getReactApplicationContext() { return context; }
}''',
    'com.facebook.react.bridge.ReactMethod': '@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME) public @interface ReactMethod {}',
    'com.facebook.react.bridge.ReadableMap': 'public interface ReadableMap { boolean hasKey(String k); String getString(String k); int getInt(String k); boolean getBoolean(String k); ReadableMap getMap(String k); }',
    'com.facebook.react.bridge.WritableMap': 'public interface WritableMap extends ReadableMap { void putString(String k, String v); void putInt(String k, int v); void putBoolean(String k, boolean v); }',
    'com.facebook.react.modules.core.DeviceEventManagerModule': 'public class DeviceEventManagerModule { public interface RCTDeviceEventEmitter extends com.facebook.react.bridge.JavaScriptModule { void emit(String n, Object d); } }',
    'com.tencent.mm.opensdk.constants.ConstantsAPI': 'public class ConstantsAPI { public static final int COMMAND_SHOWMESSAGE_FROM_WX = 4; public static final int COMMAND_LAUNCH_WX_MINIPROGRAM = 19; }',
    'com.tencent.mm.opensdk.modelbase.BaseReq': 'public abstract class BaseReq { ' + REQ + ' }',
    'com.tencent.mm.opensdk.modelbase.BaseResp': 'public abstract class BaseResp { ' + RESP + ' }',
    'com.tencent.mm.opensdk.modelbiz.ChooseCardFromWXCardPackage': '''public class ChooseCardFromWXCardPackage {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public String appId, cardType, cardSign, timeStamp, nonceStr, signType, locationId, cardId, canMultiSelect; }
  public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String cardItemList; }
}''',
    'com.tencent.mm.opensdk.modelbiz.SubscribeMessage': '''public class SubscribeMessage {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public int scene; public String templateID, reserved; }
}''',
    'com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram': '''public class WXLaunchMiniProgram {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public String userName, path; public int miniprogramType; }
  public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String extMsg; }
}''',
    'com.tencent.mm.opensdk.modelmsg.SendAuth': '''public class SendAuth {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public String scope, state; }
  public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String code, state, url, lang, country; }
}''',
    'com.tencent.mm.opensdk.modelmsg.SendMessageToWX': '''public class SendMessageToWX {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public static final int WXSceneSession = 0, WXSceneTimeline = 1, WXSceneFavorite = 2; public WXMediaMessage message; public int scene; public String userOpenId; }
  public static class Resp extends com.tencent.mm.opensdk.modelbase.BaseResp {}
}''',
    'com.tencent.mm.opensdk.modelmsg.ShowMessageFromWX': '''public class ShowMessageFromWX {
  public static class Req extends com.tencent.mm.opensdk.modelbase.BaseReq { public WXMediaMessage message; public String lang, country; }
}''',
    'com.tencent.mm.opensdk.modelmsg.WXFileObject': 'public class WXFileObject implements WXMediaMessage.IMediaObject { public byte[] fileData; public String filePath; public WXFileObject() {} public WXFileObject(String path) {} public WXFileObject(byte[] data) {} }',
    'com.tencent.mm.opensdk.modelmsg.WXImageObject': 'public class WXImageObject implements WXMediaMessage.IMediaObject { public byte[] imageData; public String imagePath; public WXImageObject() {} public WXImageObject(android.graphics.Bitmap b) {} public WXImageObject(byte[] d) {} public void setImagePath(String p) {} }',
    'com.tencent.mm.opensdk.modelmsg.WXMediaMessage': '''public class WXMediaMessage {
  public interface IMediaObject {}
  public IMediaObject mediaObject; public String title, description, mediaTagName, messageAction, messageExt; public byte[] thumbData;
  public WXMediaMessage() {} public WXMediaMessage(IMediaObject o) {}
  public void setThumbImage(android.graphics.Bitmap b) {}
}''',
    'com.tencent.mm.opensdk.modelmsg.WXMiniProgramObject': 'public class WXMiniProgramObject implements WXMediaMessage.IMediaObject { public static final int MINIPTOGRAM_TYPE_RELEASE = 0; public String webpageUrl, userName, path; public int miniprogramType; public boolean withShareTicket; }',
    'com.tencent.mm.opensdk.modelmsg.WXMusicObject': 'public class WXMusicObject implements WXMediaMessage.IMediaObject { public String musicUrl, musicLowBandUrl, musicDataUrl, musicLowBandDataUrl; }',
    'com.tencent.mm.opensdk.modelmsg.WXTextObject': 'public class WXTextObject implements WXMediaMessage.IMediaObject { public String text; }',
    'com.tencent.mm.opensdk.modelmsg.WXVideoObject': 'public class WXVideoObject implements WXMediaMessage.IMediaObject { public String videoUrl, videoLowBandUrl; }',
    'com.tencent.mm.opensdk.modelmsg.WXWebpageObject': 'public class WXWebpageObject implements WXMediaMessage.IMediaObject { public String webpageUrl, extInfo; }',
    'com.tencent.mm.opensdk.modelpay.PayReq': 'public class PayReq extends com.tencent.mm.opensdk.modelbase.BaseReq { public String appId, partnerId, prepayId, nonceStr, timeStamp, packageValue, sign, extData, signType; }',
    'com.tencent.mm.opensdk.modelpay.PayResp': 'public class PayResp extends com.tencent.mm.opensdk.modelbase.BaseResp { public String returnKey; }',
    'com.tencent.mm.opensdk.openapi.IWXAPI': '''public interface IWXAPI {
  boolean registerApp(String appId); boolean isWXAppInstalled(); int getWXAppSupportAPI(); boolean openWXApp();
  boolean sendReq(com.tencent.mm.opensdk.modelbase.BaseReq r); boolean handleIntent(android.content.Intent i, IWXAPIEventHandler h);
}''',
    'com.tencent.mm.opensdk.openapi.IWXAPIEventHandler': 'public interface IWXAPIEventHandler { void onReq(com.tencent.mm.opensdk.modelbase.BaseReq r); void onResp(com.tencent.mm.opensdk.modelbase.BaseResp r); }',
    'com.tencent.mm.opensdk.openapi.WXAPIFactory': 'public class WXAPIFactory { public static IWXAPI createWXAPI(android.content.Context c, String id, boolean check) { return null; } }',
}

out = sys.argv[1]
for name, body in STUBS.items():
    package, cls = name.rsplit('.', 1)
    folder = os.path.join(out, *package.split('.'))
    os.makedirs(folder, exist_ok=True)
    with open(os.path.join(folder, cls + '.java'), 'w') as f:
        f.write(f'package {package};\n\n{body}\n')
