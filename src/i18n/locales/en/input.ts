/**
 * English for the input dialogs: VIN, redemption code and nickname. Keys are the Chinese source
 * texts, so rewording a source needs its key changed too.
 */
export default {
  确认: 'Confirm',
  粘贴: 'Paste',
  剪贴板无有效内容: 'Nothing usable on the clipboard',
  立即激活: 'Activate now',
  请输入车架号: 'Enter the VIN',
  请输入17位VIN: 'Enter a 17-character VIN',
  权益兑换: 'Redeem a code',
  请输入兑换码: 'Enter the redemption code',
  无效激活码请核对: 'Invalid code, please check it',
  修改昵称: 'Change nickname',
  请输入新的昵称: 'Enter a new nickname',
  昵称不能为空: 'Nickname cannot be empty',
} satisfies Record<string, string>;
