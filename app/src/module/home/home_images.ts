/** The home tab's own pictures (SVG, drawn for this app). */
export const HomeImages = {
  headerBg: require('../../../assets/images/home/headerBg.svg') as number,
  newExcel: require('../../../assets/images/home/new-excel.svg') as number,
  newWord: require('../../../assets/images/home/new-word.svg') as number,
  cameraIcon: require('../../../assets/images/home/camera-icon.svg') as number,
  importFile: require('../../../assets/images/home/import-file.svg') as number,
  fileMy: require('../../../assets/images/home/file-my.svg') as number,
  fileOther: require('../../../assets/images/home/file-other.svg') as number,
  searchBanner: require('../../../assets/images/home/a_search_bg_s.svg') as number,
};
