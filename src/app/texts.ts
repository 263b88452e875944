/*
 * The table is plain data built once, when the module loads: the policy, terms and support
 * addresses from the config are put into the long texts at that moment. Markers such as
 * `{{number}}` are different, as they stay in the string literally and are to be filled in for
 * each use. The object's keys also serve as the source of the key type, so an entry added here
 * widens that type as well.
 */
import { privacyPolicyUrl, supportEmail, termsOfServiceUrl } from './config';

/** Every text the app shows, in one flat table under the language "zh", the fallback. */
export const zh = {
  imageURL: '截图地址URL',
  imageURLWarning: '请输入合法的截图地址URL',
  searching: '搜索中...',
  serverResponseError: '服务器响应错误，请稍后重试！',
  searchTime: '搜索耗时：{{number}}秒',
  similarity: '相似度：',
  homeEpisode: '第{{number}}集',
  detailEpisode: '第{{number}}集',
  saveVideo: '保存为AMV/MAD素材',
  doubanRating: '豆瓣评分：',
  vote: '票',
  score: '分',
  director: '导演：',
  writer: '编剧：',
  actor: '主演：',
  saveSuccess: '保存成功！',
  saveFailure: '保存失败！',
  noDescription: '暂无简介...',
  done: '完成',
  cancel: '取消',
  synonym: '别名：',
  studio: '制片方：',
  privacyModalBody:
    '请你务必审慎阅读、充分理解“隐私政策”和“服务协议”各条款，包括但不限于：为了获得更好的体验，在使用我们的服务时，我们可能会要求您向我们提供某些个人身份信息，包括但不限于剧照截图、剪切板信息、设备唯一标识Android ID等。' +
    `${privacyPolicyUrl} ${termsOfServiceUrl} ` +
    '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务',
  privacyModalYes: '同意并接受',
  privacyModalNo: '暂不同意',
  StoragePermissionModalBody:
    '存储权限申请 - 需要您同意才能使用读取视觉媒体权限及存储权限，为了方便用户上传番剧剧集的剧照截图以实现本APP的核心功能：以图搜番',
  StoragePermissionModalYes: '确定',
  StoragePermissionModalNo: '取消',
  bottomPrivacy: `${privacyPolicyUrl} | mailto:${supportEmail} | ${termsOfServiceUrl}`,
  mailtoNotAvailable: '抱歉！您的系统暂无邮件应用',
  hiddenAdultResults: '已隐藏 {{number}} 个成人结果',
  uncertainMatch: '匹配结果不太确定：把截图裁剪到只剩番剧画面后再搜一次，结果会更准。',
  searchHistoryTitle: '最近的搜索',
  clearSearchHistory: '全部清除',
  clearSearchHistoryConfirm: '清除全部搜索记录吗？',
  removeSearchHistoryEntry: '删除这条搜索记录',
  searchHistoryNoHits: '没有结果',
  rememberedSearch: '搜索记录：{{time}}',
  dropPicture: '松开即可搜索这张图片',
  notAPicture: '只能搜索图片',
  clipboardPicture: '搜索剪贴板中的图片',
  clipboardAddress: '搜索剪贴板中的地址：{{address}}',
  clipboardUnreadable: '无法读取剪贴板中的图片',
  clipboardLink: '搜索剪贴板中的地址',
  detailLoadError: '详情页加载失败，请检查网络后点击重试',
  pauseClip: '暂停',
  playClip: '播放',
  savedClipEpisode: '第{{number}}集',
};

/**
 * Derived from the table, so there is no second list of keys to keep up. A key renamed in `zh`
 * changes at once what `Record<TextKey, string>` asks of the English table.
 */
export type TextKey = keyof typeof zh;
