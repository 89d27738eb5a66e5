/** The mine tab's own pictures (drawn for this app). */
export const MineImages = {
  topBackground: require('../../../assets/images/mine/mimeTopBg.png') as number,
  explain: require('../../../assets/images/mine/explain.svg') as number,
  logout: require('../../../assets/images/mine/logout.svg') as number,
  agreement: require('../../../assets/images/mine/agrement.svg') as number,
  aboutUs: require('../../../assets/images/mine/aboutUs.svg') as number,
};
