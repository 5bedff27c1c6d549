// Sample gamification answers for the tests, as JSON before parsing.

export const bannerJson = {
  type: 'banner',
  title: 'Title',
  text: 'Some text',
  buttonText: 'Go',
  titleColor: '2773FF',
  textColor: '000000',
  themeColor: 'FFFFFF',
  buttonColor: '00C64F',
  buttonTextColor: 'FFFFFF',
  titleFonts: 'Roboto',
  titleSize: 18,
  textFonts: 'Lato',
  textSize: 14,
  url: 'https://offer.invalid/',
  isEnabled: true,
  activityPaths: ['/about'],
} as const;

export const iconJson = {
  type: 'icon',
  title: 'Title',
  imageUrl: 'https://offer.invalid/icon.png',
  location: 'right',
  titleColor: '000',
  iconColor: 'FFF',
  themeColor: '2773FF',
  titleFonts: 'Roboto',
  titleSize: 16,
  isEnabled: true,
  url: 'https://offer.invalid/',
  activityPaths: ['/about'],
} as const;
