/** The product's and the company's names, as the agreements and the rules write them. */
export const PRODUCT = 'Velquor财经';
export const COMPANY = '杭州维阔信息科技有限公司';
