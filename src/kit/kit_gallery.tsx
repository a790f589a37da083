/*
 * Draws one long page that shows the shared visual components side by side with sample data. Short
 * word lists feed the cards and pills, literals in the markup feed most other blocks, and the icon
 * and domain blocks walk imported tables, so a new entry there appears here by itself. A few
 * pieces of local state let chips, date fields, counters and the bottom sheet react to taps. Other
 * taps mostly answer with a toast, and nothing here loads or saves business data.
 */
import { Button, Dialog, Input, Popup } from 'antd-mobile';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { VexaDateField } from '@/widgets/vexa_date_field';
import type { VexaGroupedSection } from '@/design/mobile_kit';
import {
  PressableScale,
  VexaBottomSafeArea,
  VexaEmptyState,
  VexaErrorState,
  VexaFilterChip,
  VexaGradientBackground,
  VexaGroupedListView,
  VexaIconButton,
  VexaIconTile,
  VexaKpiStrip,
  VexaListHeader,
  VexaListTile,
  VexaPageTitle,
  VexaRowTextAction,
  VexaScrollView,
  VexaSectionBand,
  VexaSectionHeader,
  VexaSkeletonList,
  VexaSurfaceCard,
  showVexaToast,
} from '@/design/mobile_kit';
import { VexaDateTime } from '@/design/vexa_datetime';
import {
  VEXA_DOMAIN_COLORS,
  VexaDomain,
  VexaDomainIconTile,
  VexaDomainIcons,
} from '@/design/vexa_domain_icons';
import { VEXA_ICON_KEYS, VexaIcon } from '@/design/vexa_icons';
import { useVexaLandscape } from '@/design/vexa_orientation';
import { VexaBadge, VexaStatusValue, VexaStatusWords, VexaValueCell } from '@/design/vexa_status';
import { VexaFitLabel } from '@/design/vexa_text_fit';
import { BrandMark, buildVexaTheme } from '@/design/vexa_theme';
import './kit_gallery.css';

/**
 * Names of very different lengths, to exercise both the icon lookup and the two-line label. With
 * characters 13 px wide at scale 1, the ten characters of 会员积分与忠诚度管理 need 130.5 px to stay on one
 * line; in a narrower card they are split, and if no split fits the label falls back to clamped
 * wrapping. SynchronizationInterfaceWMS tries the same with one long unspaced Latin word. Each
 * name is also the React key of its card, so duplicates must not be added.
 */
const CATEGORY_NAMES = [
  '经销商代销采购单',
  '商品资料',
  '会员积分与忠诚度管理',
  '采购',
  '库存调拨与盘点汇总',
  '往来帐',
  '代销销售结算',
  '系统设置',
  'SynchronizationInterfaceWMS',
  '零售门店',
  '工作流定义',
];

/**
 * Looked up one by one with forSubsystem; a name for which it returns nothing gets the grid icon,
 * so each entry has a tile. The names serve as React keys and have to stay unique.
 */
const SUBSYSTEMS = [
  '主数据中心',
  '订单中心',
  '库存中心',
  '会员中心',
  '财务中心',
  '审批中心',
  '开发平台',
  '开放平台',
  '系统管理',
  '接口平台',
  '移动报表',
  '其他子系统',
];

/**
 * Chosen so that all four tones appear: 正式 and 已完成 are exact positive words, 作废 and 已驳回 exact
 * negative ones, 待审批 and 草稿 exact notice ones, 部分入库 becomes notice through the substring 部分, and
 * 普通 matches nothing and is drawn as plain text. The wrapper around each sample also carries its
 * tone in data-tone, worked out by the same toneOf call that VexaStatusValue makes. Keep the words
 * distinct, as they are the React keys.
 */
const STATUS_SAMPLES = [
  '正式',
  '已完成',
  '审批未通过',
  '作废',
  '已驳回',
  '待审批',
  '部分入库',
  '草稿',
  '普通',
];

/**
 * One titled section of the page. The header gets its own padding of 16px 16px 8px in place of the
 * component's default of 12px 16px 6px, and the children go into a separate body element so that
 * the gallery's stylesheet can lay them out.
 */
function Block({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <section className="vx-gallery-block">
      <VexaSectionHeader title={title} padding="16px 16px 8px" />
      <div className="vx-gallery-body">{children}</div>
    </section>
  );
}

/**
 * One card of the category grid. Passing onTap makes VexaSurfaceCard wrap itself in
 * PressableScale, so the whole card is the touch target, not just the icon or name. The label gets
 * no known width and has to measure its own element before it can choose its line breaks.
 */
function CategoryCard({ name }: { readonly name: string }): ReactElement {
  const icon = VexaDomainIcons.forBusinessName(name);
  // Looked up separately from the icon, and either may be undefined. The icon decides whether a
  // tile is drawn at all; the domain only decides between the domain tile and the plain 36 px one,
  // so a domain without an icon shows nothing.
  const domain = VexaDomainIcons.domainOf(name);
  return (
    <VexaSurfaceCard padding="10px 6px" onTap={() => showVexaToast(`打开 ${name}`)}>
      <div className="vx-gallery-category">
        {icon !== undefined ? (
          domain !== undefined ? (
            <VexaDomainIconTile icon={icon} domain={domain} />
          ) : (
            <VexaIconTile icon={icon} size={36} />
          )
        ) : null}
        <div className="vx-gallery-category-name">
          <VexaFitLabel text={name} />
        </div>
      </div>
    </VexaSurfaceCard>
  );
}

/**
 * Sample sections for the grouped list, built afresh on each call. The open flag sets the initial
 * expansion of the amounts section only; the first section is not marked collapsible, and the last
 * two start collapsed whatever is passed.
 */
function groupedSections(open: boolean): VexaGroupedSection[] {
  // The rows mix the forms a value can take: plain text, an empty string, and a ready-made element
  // in valueView, used for the status pill. The date row turns an undefined result of
  // VexaDateTime.text into null. The third section states a count of 7 although it lists one row,
  // so the count is given and not derived from the rows, and its content element needs a key
  // because it sits in an array. The last section has no rows at all.
  return [
    {
      title: '基本信息',
      rows: [
        { label: '单据编号', value: 'PO-2024-000135' },
        { label: '单据状态', valueView: <VexaStatusValue text="待审批" /> },
        { label: '供应商名称（全称）', value: '上海启衡供应链管理有限公司' },
        { label: '备注', value: '' },
      ],
    },
    {
      title: '金额与数量',
      collapsible: true,
      initiallyExpanded: open,
      rows: [
        { label: '数量合计', value: '1,280' },
        { label: '金额合计', value: '123,456.00' },
        { label: '审核日期', value: VexaDateTime.text('2024-03-05T08:09:10.123+08:00') ?? null },
      ],
    },
    {
      title: '系统字段',
      collapsible: true,
      initiallyExpanded: false,
      count: 7,
      rows: [{ label: '创建人', value: '张三' }],
      content: [
        <div key="grid" className="vx-gallery-note">
          （字段表格）
        </div>,
      ],
    },
    { title: '空白分组', collapsible: true, initiallyExpanded: false, rows: [] },
  ];
}

/** Every kit primitive in its states, for review on phone-sized screens. Development builds only. */
export function KitGallery(): ReactElement {
  // Holds the label of the chosen chip, so exactly one chip is selected at a time. The starting
  // value must equal one of the labels in the chip row, otherwise the page opens with none
  // selected.
  const [chip, setChip] = useState('通知单');
  // Shown by the first date field only. Tapping that field or the full-width one below sets the
  // fixed day 2024-03-05, and tapping the end-date field sets it back to undefined. The end-date
  // field itself keeps a value of two spaces, to show how a blank value is drawn.
  const [date, setDate] = useState<string | undefined>(undefined);
  // One counter shared by the tappable list rows and the first press sample, so a tap in either
  // place changes both displayed numbers. The updates use the function form, which keeps the count
  // right when several taps are handled before the next redraw.
  const [pressCount, setPressCount] = useState(0);
  // The popup is controlled by this flag alone: it closes because the mask and the save button
  // both set it to false. Without the mask handler, a tap outside the sheet would leave it open.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The hook owns the orientation; this page only uses the flag to switch the button's caption
  // between entering and leaving landscape, and passes the toggle straight to onClick.
  const { landscape, toggleLandscape } = useVexaLandscape();
  // The theme is a shared constant, so asking for it on each render costs nothing. Its colours are
  // CSS variable references, which work in a style attribute like the header's background but are
  // not colour values that code could calculate with.
  const theme = buildVexaTheme();

  // The outer scroll view gets no onRefresh and therefore renders its children directly, without
  // the pull-to-refresh frame. The only refresh callback on the page goes to the grouped list,
  // where a promise that resolves after 600 ms stands for a reload. The confirm dialog's result is
  // dropped with void, so either answer just ends the dialog. The childless VexaBottomSafeArea at
  // the end is pure spacing: 24 px plus the gesture-bar inset below the last block.
  return (
    <VexaGradientBackground className="vx-gallery">
      <VexaScrollView>
        <header className="vx-gallery-band" style={{ background: theme.colors.primary }}>
          <BrandMark />
          <div>
            <div className="vx-gallery-band-title">启衡移动助手</div>
            <div className="vx-gallery-band-sub">显示组件一览（仅开发版）</div>
          </div>
        </header>

        <Block title="页面标题与按钮">
          <VexaPageTitle title="采购订单" subtitle="业务记录列表" />
          <div className="vx-gallery-row">
            <Button color="primary">保存修改</Button>
            <Button color="primary" fill="outline">
              查询
            </Button>
            <Button color="primary" fill="none">
              重置
            </Button>
          </div>
          <Button block color="danger">
            退出登录
          </Button>
        </Block>

        <Block title="输入框">
          <Input placeholder="请输入用户名" />
          <Input className="vx-gallery-focused" defaultValue="聚焦时的输入框" />
          <Input className="vx-input-error" defaultValue="出错时的输入框" />
          <div className="vx-gallery-row">
            <div className="vx-gallery-half">
              <VexaDateField value={date} hint="起始日期" onTap={() => setDate('2024-03-05')} />
            </div>
            <div className="vx-gallery-half">
              <VexaDateField value="  " hint="截止日期" onTap={() => setDate(undefined)} />
            </div>
          </div>
          <VexaDateField onTap={() => setDate('2024-03-05')} />
        </Block>

        <Block title="计数与列表行">
          <VexaSurfaceCard padding={0}>
            <VexaListHeader
              leading="待办事项"
              shown={20}
              total={135}
              unit="条"
              trailing={<span className="vx-gallery-muted">上拉加载更多</span>}
            />
            <VexaListHeader shown={20} total={135} unit="行" />
            <VexaListHeader shown={0} total={0} unit="条" />
          </VexaSurfaceCard>
          <VexaSectionBand borderColor="var(--vx-border)">
            {['采购订单', '商品资料维护', '门店零售日报'].map((name, index) => (
              <div key={name} className="vx-gallery-gap">
                <VexaSurfaceCard padding={0}>
                  <VexaListTile
                    onTap={() => setPressCount((n) => n + 1)}
                    title={name}
                    subtitle={index === 0 ? '维度 3 · 度量 5 · 填写项 2' : undefined}
                    leading={VexaDomainIcons.rowIcon(name)}
                    chevron
                  />
                </VexaSurfaceCard>
              </div>
            ))}
            <div className="vx-gallery-gap">
              <VexaSurfaceCard padding={0}>
                <VexaListTile
                  title="没有图标也没有点击的行"
                  subtitle={`已点击 ${pressCount} 次`}
                  trailing={
                    <VexaRowTextAction label="办理审批" onTap={() => showVexaToast('办理审批')} />
                  }
                />
              </VexaSurfaceCard>
            </div>
          </VexaSectionBand>
        </Block>

        <Block title="筛选标签">
          <div className="vx-gallery-row vx-gallery-scroll-x">
            {['通知单', '公告', '系统消息', '审批提醒'].map((label) => (
              <VexaFilterChip
                key={label}
                label={label}
                selected={chip === label}
                onTap={() => setChip(label)}
              />
            ))}
          </div>
        </Block>

        <Block title="状态与徽标">
          <div className="vx-gallery-wrap">
            {STATUS_SAMPLES.map((word) => (
              <span
                key={word}
                className="vx-gallery-status"
                data-tone={VexaStatusWords.toneOf(word)}
              >
                <VexaStatusValue text={word} />
              </span>
            ))}
          </div>
          <div className="vx-gallery-wrap">
            <VexaBadge
              text="审批中"
              compact
              foreground="var(--vx-warning)"
              background="var(--vx-warning-pale)"
            />
            <VexaBadge text="管理员 · 采购员" compact />
            <VexaBadge
              text="99+"
              compact
              foreground="var(--vx-on-primary)"
              background="var(--vx-error)"
            />
            <VexaBadge text="默认徽标" />
          </div>
          <VexaSurfaceCard padding="6px 14px">
            <VexaValueCell label="用户名" value="zhangsan" labelWidth={104} emphasize />
            <VexaValueCell
              label="所属部门（很长的标签文字）"
              value="华东大区运营中心"
              labelWidth={104}
              emphasize={false}
            />
            <VexaValueCell label="手机" value="  " labelWidth={104} emphasize />
            <VexaValueCell label="" value="123,456,789.00" labelWidth={0} emphasize />
          </VexaSurfaceCard>
        </Block>

        <Block title="业务图标">
          <div className="vx-gallery-wrap">
            {Object.values(VexaDomain).map((domain) => (
              <span key={domain} className="vx-gallery-domain">
                <VexaDomainIconTile icon="storageBox" domain={domain} />
                <span style={{ color: VEXA_DOMAIN_COLORS[domain].foreground }}>{domain}</span>
              </span>
            ))}
          </div>
          <div className="vx-gallery-subsystems">
            {SUBSYSTEMS.map((name) => (
              <div key={name} className="vx-gallery-subsystem">
                <VexaIconTile icon={VexaDomainIcons.forSubsystem(name) ?? 'grid'} size={32} />
                <span>{name}</span>
              </div>
            ))}
          </div>
        </Block>

        <Block title="图标一览">
          <div className="vx-gallery-icons">
            {VEXA_ICON_KEYS.map((key) => (
              <span key={key} className="vx-gallery-icon">
                <VexaIcon icon={key} size={20} color="var(--vx-primary)" />
                <span>{key}</span>
              </span>
            ))}
          </div>
        </Block>

        <Block title="工作台分类卡片">
          <VexaSectionBand>
            <div className="vx-gallery-grid">
              {CATEGORY_NAMES.map((name) => (
                <CategoryCard key={name} name={name} />
              ))}
            </div>
          </VexaSectionBand>
        </Block>

        <Block title="指标条">
          <VexaKpiStrip
            items={[
              { label: '销售金额', value: '123,456,789.00' },
              { label: '销售数量', value: '8,640' },
              { label: '毛利率', value: '32.5%' },
            ]}
            scopeNote="合计基于本次返回的 120 行"
          />
          <VexaKpiStrip
            compact
            items={[
              { label: '销售金额合计', value: '123,456,789.00' },
              { label: '数量', value: '8,640' },
            ]}
            scopeNote="合计基于本次返回的 120 行"
          />
          <div className="vx-gallery-muted">空指标（下方不显示任何内容）：</div>
          <VexaKpiStrip items={[]} scopeNote="不应显示" />
        </Block>

        <Block title="分组列表">
          <div className="vx-gallery-grouped">
            <VexaGroupedListView
              sections={groupedSections(true)}
              onRefresh={() => new Promise((resolve) => setTimeout(resolve, 600))}
              header={<div className="vx-gallery-note">（头部视图：审批面板）</div>}
            />
          </div>
        </Block>

        <Block title="空状态、失败与骨架">
          <VexaSurfaceCard padding={0}>
            <VexaEmptyState
              icon="inbox"
              title="暂无待办"
              message={
                '当前账号没有待处理事项。\n待办按「本人是审批人 / 被转办人」+「单据与环节均为待批状态」判定。'
              }
            />
          </VexaSurfaceCard>
          <VexaEmptyState
            variant="inline"
            icon="searchOff"
            title="查询结果为空"
            message="条件过窄或没有符合条件的数据。"
            action={{ label: '调整查询条件', onPress: () => showVexaToast('调整查询条件') }}
          />
          <VexaSurfaceCard padding={0}>
            <VexaErrorState
              message="网络连接失败，请检查网络后重试"
              onRetry={() => showVexaToast('重试')}
            />
          </VexaSurfaceCard>
          <VexaSkeletonList count={2} />
        </Block>

        <Block title="交互">
          <div className="vx-gallery-row">
            <Button
              color="primary"
              fill="outline"
              onClick={() => showVexaToast('服务地址已切换，请重新登录')}
            >
              显示提示
            </Button>
            <Button color="primary" fill="outline" onClick={toggleLandscape}>
              {landscape ? '退出横屏' : '横屏查看'}
            </Button>
          </div>
          <div className="vx-gallery-row">
            <Button
              color="primary"
              fill="outline"
              onClick={() =>
                void Dialog.confirm({
                  title: '确认保存',
                  content: '将保存 3 项修改，保存后重新加载记录。',
                  confirmText: '保存',
                  cancelText: '取消',
                })
              }
            >
              对话框
            </Button>
            <Button color="primary" fill="outline" onClick={() => setSheetOpen(true)}>
              底部弹层
            </Button>
          </div>
          <Popup visible={sheetOpen} onMaskClick={() => setSheetOpen(false)}>
            <div className="vx-gallery-sheet">
              <VexaSectionHeader title="服务地址" />
              <Input placeholder="https://" />
              <Button block color="primary" onClick={() => setSheetOpen(false)}>
                保存并切换
              </Button>
            </div>
          </Popup>
          <div className="vx-gallery-row">
            <PressableScale onTap={() => setPressCount((n) => n + 1)} radius={12} clip>
              <span className="vx-gallery-press">可点击 {pressCount}</span>
            </PressableScale>
            <PressableScale radius={12}>
              <span className="vx-gallery-press vx-gallery-press-inert">无操作（只缩放）</span>
            </PressableScale>
            <VexaIconButton icon="close" label="退出" onTap={() => showVexaToast('退出')} />
            <VexaIconButton
              icon="expand"
              label="再加载一批"
              onTap={() => showVexaToast('再加载一批')}
            />
          </div>
        </Block>
        <VexaBottomSafeArea extra={24} />
      </VexaScrollView>
    </VexaGradientBackground>
  );
}
