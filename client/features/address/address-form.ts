// The new-address and edit-address forms: one screen, configured by its kind.
import { app, html } from '../../core/app.ts';
import { platform } from '../../platform/index.ts';
import { icon } from '../../core/icons.ts';
import './address.css';

/**
 * Draws the address form for either kind and sends what it holds to that kind's address. The
 * inputs themselves hold the typed values: `save` reads them afresh, has `addressFormError` check
 * them and posts them. Only the parts of a picked region are kept apart, in `region`, which
 * `pickRegion` fills together with the area input.
 */
export type AddressFormKind = 'add' | 'edit';

const FORMS = {
  add: { title: '新建收货地址', button: '保存地址', url: 'member/addAddress' },
  edit: { title: '修改收货地址', button: '保存修改', url: 'member/editAddress' },
} as const;

/** Groups of 1[3578]x, then exactly eight digits (an ordinary number has eleven). */
export const PHONE_FORM = /^(1[3578]\d)+\d{8}$/;

export interface AddressFormValues {
  receiver: string;
  phone: string;
  area: string;
  street: string;
  detail: string;
}

/** The first failed check's text, or undefined when the form may be saved. */
export function addressFormError(v: AddressFormValues): string | undefined {
  // The order of the checks follows the order of the fields, so the topmost problem is reported
  // first. An empty phone is caught before the pattern test, which would otherwise call it wrong
  // instead of missing.
  if (!v.receiver) return '姓名不能为空';
  if (!v.phone) return '手机号不能为空';
  if (!PHONE_FORM.test(v.phone)) return '手机号错误';
  if (!v.area) return '请输入所在区域';
  if (!v.street) return '请输入所在街道';
  if (!v.detail) return '请输入详细地址';
  return undefined;
}

/**
 * Each `name` serves as the input's id, as the page parameter that fills it on edit, and as the
 * key `input` looks up, so a rename has to reach all of these.
 */
const FIELDS: { label: string; name: keyof AddressFormValues; placeholder: string; type?: string }[] = [
  { label: '收件人', name: 'receiver', placeholder: '收件人' },
  { label: '联系电话', name: 'phone', placeholder: '联系电话', type: 'tel' },
  { label: '所在区域', name: 'area', placeholder: '所在区域' },
  { label: '所在街道', name: 'street', placeholder: '所在街道' },
  { label: '详细地址', name: 'detail', placeholder: '详细地址说明' },
];

export function addressForm(kind: AddressFormKind): void {
  const form = FORMS[kind];
  const params = platform.page.params;
  const param = (name: string) => String(params[name] ?? '');
  // The edit form starts from its parameters; the region parts stay empty until picked again.
  const region = { province: '', city: '', district: '' };
  document.title = form.title;

  const root = document.createElement('div');
  root.className = 'address-form';
  document.body.append(root);
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeWin()}>${icon('back')}</a><h1>${form.title}</h1></header>
      <ul class="address-fields">
        ${FIELDS.map(
          (f) => html`<li>
            <label for=${f.name}>${f.label}</label>
            <input id=${f.name} name=${f.name} type=${f.type ?? 'text'} placeholder=${f.placeholder}
              .value=${kind === 'edit' ? param(f.name) : ''}
              ?readonly=${f.name === 'area'} @click=${f.name === 'area' ? pickRegion : null} />
          </li>`,
        )}
      </ul>
      <div class="address-save"><button type="button" class="btn-primary active" @click=${(e: Event) => app.guard(e.currentTarget as Element, save)}>${form.button}</button></div>`,
    root,
  );

  const input = (name: keyof AddressFormValues) => root.querySelector<HTMLInputElement>(`#${name}`)!;

  async function pickRegion(): Promise<void> {
    const picked = await platform.plugin('region-picker').open({ title: '请选择' });
    if (!picked.confirmed) return;
    input('area').value = picked.level1 + picked.level2 + (picked.level3 || '');
    region.province = picked.level1;
    region.city = picked.level2;
    region.district = picked.level3 || '';
  }

  function save(): Promise<void> | void {
    const values: AddressFormValues = {
      receiver: input('receiver').value,
      phone: input('phone').value.trim(),
      area: input('area').value,
      street: input('street').value,
      detail: input('detail').value,
    };
    const error = addressFormError(values);
    if (error) {
      app.toast(error);
      return;
    }
    return app.send({
      url: form.url,
      data: {
        ...values,
        address: values.area + values.street + values.detail,
        ...region,
        ...(kind === 'edit' ? { addressId: param('addressId') } : {}),
      },
      success: () => {
        platform.openWin({ name: 'list_address', page: 'me-frames/list_address', reload: true });
        // The saved form goes: back from the list must not find it filled and ready for a second save.
        platform.closeWin();
      },
    });
  }

  platform.onReady(() => app.ready());
}
