import { useEffect, useRef, useState } from 'react';
import { modelApi, session } from '../../app/app_context';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import { BUILT_IN_STYLE_TAGS } from '../../core/network/model_api';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { showTextSheet } from './kit';
import { editBodyWheels, editSignWheels, pickCareer, pickCup } from './model_profile_editors';
import { showStyleTagSheet } from './style_tag_sheet';

// The row editors of the forms that edit a model, bound to one form's values: each opens its sheet
// and stores what comes back while the form is still shown. The tag options come from the server
// once, when the form opens; the built-in ones stay when that fails.

export interface ModelRowValues {
  nickname: string;
  height: string | null;
  weight: string | null;
  sign: string;
  cup: string | null;
  career: string | null;
  cityName: string | null;
  cityId: string | null;
  styleTags: readonly string[];
}

export function useModelRowEditors(values: ModelRowValues, edit: (change: Partial<ModelRowValues>) => void) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [tagOptions, setTagOptions] = useState<readonly string[]>(BUILT_IN_STYLE_TAGS);
  const selected = useRef(values.styleTags);
  selected.current = values.styleTags;

  useEffect(() => {
    // A guest (a link can open a form) sends nothing.
    if (!session.isLoggedIn) return;
    void modelApi.styleTagOptions().then(
      (list) => {
        if (!mounted() || list.length === 0) return;
        // Tags already chosen that the server does not offer keep a chip, after its list.
        setTagOptions([...list, ...selected.current.filter((t) => !list.includes(t))]);
      },
      () => undefined,
    );
  }, [mounted]);

  const editNick = async () => {
    const text = await showTextSheet(nav, {
      text: values.nickname,
      title: '艺名 / 昵称',
      hint: '对外展示昵称',
    });
    if (text != null && mounted()) edit({ nickname: text });
  };
  const editBody = async () => {
    const picked = await editBodyWheels(nav, values.height, values.weight);
    if (picked != null && mounted()) edit(picked);
  };
  const editSign = async () => {
    const sign = await editSignWheels(nav, values.sign);
    if (sign != null && mounted()) edit({ sign });
  };
  const editCup = async () => {
    const cup = await pickCup(nav, values.cup);
    if (cup != null && mounted()) edit({ cup });
  };
  const editCareer = async () => {
    const career = await pickCareer(nav, values.career);
    if (career != null && mounted()) edit({ career });
  };
  const editCity = async () => {
    // The city tables come only when a city is picked.
    const showCitySheet = await import('./city_picker_sheet').then(
      (m) => m.showCitySheet,
      () => null,
    );
    if (!mounted()) return;
    if (showCitySheet == null) return messenger.showSnackBar(CODE_LOAD_FAILED_TEXT);
    const city = await showCitySheet(nav);
    if (city != null && mounted()) edit({ cityName: city.name, cityId: city.id });
  };
  const editTags = async () => {
    const tags = await showStyleTagSheet(nav, tagOptions, values.styleTags);
    if (tags != null && mounted()) edit({ styleTags: tags });
  };

  return { editNick, editBody, editSign, editCup, editCareer, editCity, editTags };
}
