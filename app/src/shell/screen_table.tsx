import { type ScreenTable } from '@/navigation/routes';

/*
 * Each screen's module is loaded when the screen is first opened (in the browser as a bundle of
 * its own), so that the start of the app carries only what its first face shows: the document
 * list brings the animation library, the photo screen the cropper.
 */
export const screenTable: ScreenTable = {
  WebViewPage: async (input) => {
    const { WebViewPage } = await import('@/module/web/web_view_page');
    return <WebViewPage {...input} />;
  },
  HTMLWebView: async (input) => {
    const { HTMLWebView } = await import('@/module/web/html_web_view');
    return <HTMLWebView {...input} />;
  },
  MyFilesPage: async () => {
    const { MyFilesPage } = await import('@/module/home/documents/my_files_page');
    return <MyFilesPage />;
  },
  InputFilePage: async (input) => {
    const { InputFilePage } = await import('@/module/home/import/input_file_page');
    return <InputFilePage {...input} />;
  },
  TakePicturePage: async () => {
    const { TakePicturePage } = await import('@/module/home/import/take_picture_page');
    return <TakePicturePage />;
  },
  ModelSearchPage: async (input) => {
    const { ModelSearchPage } = await import('@/module/model/model_search_page');
    return <ModelSearchPage {...input} />;
  },
  CustomerServicePage: async () => {
    const { CustomerServicePage } = await import('@/module/mine/customer_service_page');
    return <CustomerServicePage />;
  },
  MoreSettingPage: async () => {
    const { MoreSettingPage } = await import('@/module/mine/more_setting_page');
    return <MoreSettingPage />;
  },
};
