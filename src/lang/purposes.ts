// Why the app asks for what iOS asks the parent about, in the phone's own language. These go into
// the native project's Info.plist (English) and its hi / gu InfoPlist.strings at build time.

export interface PurposeStrings {
  NSCameraUsageDescription: string;
  NSPhotoLibraryUsageDescription: string;
  NSLocationWhenInUseUsageDescription: string;
}

export function purposeStrings(productName: string): Record<'en' | 'hi' | 'gu', PurposeStrings> {
  return {
    en: {
      NSCameraUsageDescription: `${productName} opens the camera when you take a photo of a fee receipt or for a query to support.`,
      NSPhotoLibraryUsageDescription: `${productName} opens your photos when you attach a fee receipt or a photo to a query to support.`,
      NSLocationWhenInUseUsageDescription: `${productName} finds the address of the stop you choose on the map.`,
    },
    hi: {
      NSCameraUsageDescription: `फीस की रसीद या सहायता के लिए भेजे जाने वाले प्रश्न की फ़ोटो लेते समय ${productName} कैमरा खोलता है।`,
      NSPhotoLibraryUsageDescription: `फीस की रसीद या सहायता के लिए भेजे जाने वाले प्रश्न के साथ फ़ोटो जोड़ते समय ${productName} आपकी फ़ोटो खोलता है।`,
      NSLocationWhenInUseUsageDescription: `नक्शे पर आपके चुने हुए स्टॉप का पता ${productName} ढूँढता है।`,
    },
    gu: {
      NSCameraUsageDescription: `ફીની રસીદ અથવા સહાય માટે મોકલાતા પ્રશ્નનો ફોટો લેતી વખતે ${productName} કેમેરા ખોલે છે.`,
      NSPhotoLibraryUsageDescription: `ફીની રસીદ અથવા સહાય માટે મોકલાતા પ્રશ્ન સાથે ફોટો જોડતી વખતે ${productName} તમારા ફોટા ખોલે છે.`,
      NSLocationWhenInUseUsageDescription: `નકશા પર તમે પસંદ કરેલા સ્ટોપનું સરનામું ${productName} શોધે છે.`,
    },
  };
}
