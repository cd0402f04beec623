// The products the startup home shows in turn. Data only: the build reads
// it too, to set every name the showcase comes to in the first screen's face.

export interface ProductInfo {
  namePart2: string;
  enName: string;
  picture: string;
}

export const PRODUCT_INFO_LIST: readonly ProductInfo[] = [
  {
    namePart2: 'K3',
    enName: 'Pallix K3',
    picture: '/static/app/image/device_img/home/pz1_k3_compressed.png',
  },
  {
    namePart2: 'K3 S',
    enName: 'Pallix K3 S',
    picture: '/static/app/image/device_img/home/pz2_k3_s_compressed.png',
  },
  {
    namePart2: 'Plus',
    enName: 'Pallix Plus',
    picture: '/static/app/image/device_img/home/pallix_plus_compressed.png',
  },
  {
    namePart2: 'Mini',
    enName: 'Pallix Mini',
    picture: '/static/app/image/device_img/home/pallix_mini_compressed_2.png',
  },
];
