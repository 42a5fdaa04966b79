// The three built-in legal texts (plain text: line breaks, no markup) and which one a page shows.
import { hasPlatform, platform } from '../platform';
import { LaterSeams } from '../core/later-seams';

export const PRODUCT_NAME = 'Brisko';
const DEFAULT_SUPPORT_EMAIL = 'hotro@brisko.app';

/**
 * Reads the setting on each call rather than once at import, so a text composed later carries the
 * address configured by then. hasPlatform() is asked first, which lets the legal texts be built
 * even before a platform is installed.
 */
export function supportEmail(): string {
  const v = hasPlatform() ? platform().settings.VITE_SUPPORT_EMAIL?.trim() : '';
  // `||` and not `??`: a missing setting gives undefined, but one holding only blanks trims to '',
  // and both must end at the default address.
  return v || DEFAULT_SUPPORT_EMAIL;
}

/**
 * The values also end up in the page's data-screen attribute (terms gives "legal-terms"), so
 * renaming one changes that too. A new kind needs a title in LEGAL_TITLES and a case in legalBody,
 * and legalShownText asks the CMS only for the kinds it names.
 */
export enum LegalDocKind {
  terms = 'terms',
  privacy = 'privacy',
  childSafety = 'childSafety',
}

/**
 * The page's heading comes from here and is not part of the composed body. The terms text also
 * writes these three names out in its first section, and the privacy text names the child-safety
 * policy, so a changed title has to be changed in that prose as well.
 */
export const LEGAL_TITLES: Record<LegalDocKind, string> = {
  [LegalDocKind.terms]: 'Thoả thuận người dùng',
  [LegalDocKind.privacy]: 'Chính sách quyền riêng tư',
  [LegalDocKind.childSafety]: 'Chính sách bảo vệ trẻ vị thành niên',
};

/**
 * Headings are written without a number, because compose numbers sections by their position.
 * Moving or inserting a section renumbers those after it.
 */
type Section = [heading: string, ...lines: string[]];

/**
 * Builds one text from blocks: the head, the numbered sections, then the tail if there is one.
 * Lines within a block are joined by one line break and blocks by two, which leaves a blank line
 * between them. In the privacy text the contact section stands at index 12, so it opens with "13.
 * Liên hệ", and the {mail} in its line becomes the support address.
 */
function compose(sections: Section[], tail: string[] = []): string {
  // Read once per text, so the contact line in the head and every {mail} in the sections show the
  // same address.
  const mail = supportEmail();
  // This update line is shared by all three texts: changing it redates them together. The privacy
  // text promises readers a new "Cập nhật" date when the policy changes, so an edit to the wording
  // belongs with an edit here.
  const head = [PRODUCT_NAME, 'Cập nhật: 31/07/2026', `Đơn vị vận hành: ${PRODUCT_NAME}`, `Liên hệ: ${mail}`];
  // The replacement runs on the joined section, so {mail} works in headings as well as lines. It
  // has no dollar sign, so it also passes through template literals untouched until it gets here.
  // Tail lines are not run through it and would show {mail} as typed.
  const body = sections.map(([h, ...lines], i) => [`${i + 1}. ${h}`, ...lines].join('\n').replaceAll('{mail}', mail));
  // An empty tail adds no block at all; joining it regardless would leave blank lines at the end
  // of the text.
  return [head.join('\n'), ...body, ...(tail.length ? [tail.join('\n')] : [])].join('\n\n');
}

/**
 * The bullet is a character of the text itself, since these bodies are shown without list markup.
 * Lines without it read as ordinary paragraphs.
 */
const B = '• ';

/**
 * A function and not a constant, so that compose looks up the support address when the text is
 * asked for. The minimum age of 13 is stated here, in the privacy text and in the child-safety
 * text, and the menu path for deleting an account here and in the privacy text; change such facts
 * in each place.
 */
function terms(): string {
  return compose([
    [
      'Chấp nhận điều khoản',
      `Khi tải, cài đặt, đăng ký hoặc sử dụng ${PRODUCT_NAME}, bạn đồng ý với Thoả thuận người dùng này, Chính sách quyền riêng tư và Chính sách bảo vệ trẻ vị thành niên. Nếu không đồng ý, vui lòng không sử dụng ứng dụng.`,
    ],
    [
      'Mô tả dịch vụ',
      `${PRODUCT_NAME} là mạng xã hội giọng nói: phòng thoại, giao lưu, đăng trạng thái, quà tặng ảo, sự kiện và các tính năng liên quan được cung cấp theo từng thời kỳ.`,
    ],
    [
      'Độ tuổi',
      'Bạn phải từ 13 tuổi trở lên để tạo tài khoản và sử dụng ứng dụng.',
      'Người dùng dưới 18 tuổi xác nhận đã có sự đồng ý của cha mẹ hoặc người giám hộ hợp pháp khi pháp luật yêu cầu.',
    ],
    [
      'Tài khoản',
      B + 'Bạn tự bảo mật thông tin đăng nhập và chịu trách nhiệm về mọi hoạt động trên tài khoản của mình.',
      B + 'Thông tin hồ sơ (biệt danh, ảnh, giới tính, ngày sinh) cần trung thực ở mức hợp lý.',
      B + 'Giới tính có thể bị khoá sau khi tạo hồ sơ.',
      B + 'Chúng tôi có thể tạm khoá hoặc chấm dứt tài khoản khi có gian lận, lạm dụng hoặc vi phạm.',
    ],
    [
      'Hành vi bị cấm',
      B + 'Quấy rối, đe doạ, xúc phạm, phân biệt đối xử.',
      B + 'Nội dung khiêu dâm, bạo lực cực đoan, thù ghét hoặc vi phạm pháp luật.',
      B + 'Xâm phạm quyền riêng tư, thu thập dữ liệu của người khác trái phép.',
      B + 'Gian lận hệ thống quà, xu, sự kiện và bảng xếp hạng.',
      B + 'Phát tán virus, spam, can thiệp kỹ thuật vào máy chủ hoặc mạng.',
      B + 'Mạo danh cá nhân, tổ chức hoặc nhân viên vận hành.',
      B + 'Sử dụng vào mục đích thương mại khi chưa được cho phép.',
    ],
    [
      'Nội dung do người dùng tạo',
      'Bạn giữ quyền đối với nội dung mình đăng và cấp cho chúng tôi quyền không độc quyền, toàn cầu, miễn phí bản quyền để lưu trữ, hiển thị và phân phối nội dung đó nhằm vận hành dịch vụ. Bạn chịu trách nhiệm pháp lý về nội dung của mình.',
    ],
    [
      'Vật phẩm ảo, xu, quà',
      B + 'Xu, quà và vật phẩm ảo chỉ có giá trị trong ứng dụng, không phải tiền tệ hợp pháp và không quy đổi ra tiền mặt, trừ khi pháp luật hoặc chính sách riêng cho phép.',
      B + 'Giao dịch mua trong ứng dụng tuân theo chính sách thanh toán của Google Play và Apple App Store.',
      B + 'Danh mục quà, giá ảo và sự kiện có thể thay đổi.',
    ],
    [
      'Sở hữu trí tuệ',
      'Logo, tên, giao diện, mã nguồn, thiết kế và tài sản thương hiệu thuộc về đơn vị vận hành hoặc bên cấp phép. Không sao chép, dịch ngược hoặc khai thác thương mại khi chưa được phép.',
    ],
    [
      'Tạm ngưng / chấm dứt dịch vụ',
      'Dịch vụ có thể được bảo trì, cập nhật hoặc tạm ngưng một phần hay toàn bộ. Trong phạm vi pháp luật cho phép, chúng tôi không chịu trách nhiệm về thiệt hại gián tiếp do gián đoạn.',
    ],
    [
      'Giới hạn trách nhiệm',
      'Ứng dụng được cung cấp "nguyên trạng", không kèm bảo đảm và không cam kết dịch vụ liên tục hay không có lỗi. Tổng trách nhiệm được giới hạn ở mức tối đa mà pháp luật áp dụng cho phép.',
    ],
    [
      'Báo cáo vi phạm',
      'Hãy báo cáo quấy rối, nội dung có hại và vi phạm qua chức năng góp ý / chăm sóc khách hàng trong ứng dụng hoặc gửi thư tới {mail}. Mọi báo cáo được xem xét theo quy trình nội bộ.',
    ],
    [
      'Xóa tài khoản',
      'Bạn có thể yêu cầu xoá tài khoản tại "Cài đặt → Xóa tài khoản". Dữ liệu được xử lý theo Chính sách quyền riêng tư và pháp luật.',
    ],
    [
      'Thay đổi điều khoản',
      'Điều khoản có thể được cập nhật; phiên bản mới có hiệu lực khi được công bố trong ứng dụng hoặc trên website. Việc tiếp tục sử dụng đồng nghĩa với việc chấp nhận, trừ khi pháp luật yêu cầu hình thức đồng ý khác.',
    ],
    [
      'Luật áp dụng',
      'Áp dụng pháp luật Việt Nam, trừ khi luật khác có tính bắt buộc. Tranh chấp được ưu tiên thương lượng, sau đó đưa ra cơ quan có thẩm quyền tại Việt Nam.',
    ],
  ]);
}

/**
 * The one text that passes a tail: the operator line follows the last section as a block of its
 * own, without a number.
 */
function privacy(): string {
  return compose(
    [
      [
        'Giới thiệu',
        `Chính sách này giải thích cách ${PRODUCT_NAME} thu thập, sử dụng, lưu trữ và bảo vệ dữ liệu cá nhân. Khi sử dụng ứng dụng, bạn xác nhận đã đọc chính sách này.`,
      ],
      [
        'Dữ liệu chúng tôi có thể thu thập',
        B + 'Dữ liệu tài khoản: UID, biệt danh, ảnh đại diện, ảnh bìa, giới tính, ngày sinh hoặc tuổi, khu vực, giới thiệu, số điện thoại liên kết.',
        B + 'Nội dung bạn tạo: trạng thái, bài đăng, tin nhắn trong phòng, ảnh và video tải lên.',
        B + 'Dữ liệu sử dụng: lịch sử phòng, tương tác quà, sự kiện, nhật ký lỗi kỹ thuật.',
        B + 'Dữ liệu thiết bị: loại thiết bị, hệ điều hành, mã thiết bị, phiên bản ứng dụng, nhật ký sự cố.',
        B + 'Quyền hệ thống, chỉ khi bạn cho phép: micro cho phòng thoại; thư viện ảnh và camera cho ảnh đại diện, bài đăng, hình nền phòng; Bluetooth cho tai nghe; mạng.',
        B + 'Dữ liệu thanh toán: giao dịch do Google hoặc Apple xử lý; chúng tôi có thể nhận mã giao dịch và gói đã mua, không bao giờ nhận số thẻ đầy đủ.',
      ],
      [
        'Mục đích sử dụng',
        B + 'Vận hành phòng thoại, hồ sơ, quà tặng, trạng thái, ghép đôi và các tính năng liên quan.',
        B + 'Xác minh tài khoản, bảo mật, chống gian lận và lạm dụng.',
        B + 'Cải thiện sản phẩm, phân tích hiệu năng, sửa lỗi.',
        B + 'Gửi thông báo dịch vụ khi bạn bật.',
        B + 'Thực hiện nghĩa vụ pháp lý và yêu cầu hợp pháp.',
        B + 'Phản hồi góp ý của bạn với bộ phận chăm sóc khách hàng.',
      ],
      [
        'Căn cứ xử lý',
        'Thực hiện hợp đồng dịch vụ (Thoả thuận người dùng), sự đồng ý của bạn (quyền micro, ảnh), lợi ích chính đáng (an toàn nền tảng) và nghĩa vụ pháp lý.',
      ],
      [
        'Chia sẻ dữ liệu',
        'Chúng tôi không bán dữ liệu cá nhân. Dữ liệu có thể được chia sẻ với nhà cung cấp hạ tầng (đám mây, xác thực, cơ sở dữ liệu thời gian thực), nhà cung cấp dịch vụ thoại, các cửa hàng ứng dụng khi thanh toán, cơ quan nhà nước khi có yêu cầu hợp pháp, và bên khác khi bạn đồng ý hoặc luật yêu cầu. Nhà cung cấp chỉ xử lý phần dữ liệu mà dịch vụ cần.',
      ],
      [
        'Lưu trữ & bảo mật',
        'Dữ liệu có thể được lưu trên thiết bị và trên máy chủ khi bật đồng bộ đám mây. Chúng tôi áp dụng biện pháp kỹ thuật và tổ chức hợp lý (kiểm soát truy cập, mã hoá đường truyền). Không hệ thống nào an toàn tuyệt đối: hãy bảo vệ thiết bị và không bao giờ chia sẻ mã OTP hay mật khẩu.',
      ],
      [
        'Thời gian lưu',
        'Dữ liệu được lưu trong thời gian cần cho các mục đích trên hoặc theo luật. Sau khi xoá tài khoản, dữ liệu cá nhân được xoá hoặc ẩn danh trong thời gian hợp lý, trừ bản sao lưu và dữ liệu luật yêu cầu giữ lại.',
      ],
      [
        'Quyền của bạn',
        B + 'Xem và chỉnh sửa một phần hồ sơ trong ứng dụng.',
        B + 'Yêu cầu xoá tài khoản tại "Cài đặt → Xóa tài khoản".',
        B + 'Thu hồi quyền hệ thống trong cài đặt điện thoại (một số tính năng có thể ngừng hoạt động).',
        B + 'Gửi khiếu nại hoặc yêu cầu về dữ liệu tới {mail}; chúng tôi có thể xác minh danh tính người yêu cầu trước.',
      ],
      [
        'Trẻ em',
        'Ứng dụng không dành cho trẻ em dưới 13 tuổi. Xem thêm Chính sách bảo vệ trẻ vị thành niên.',
      ],
      [
        'Chuyển dữ liệu ra nước ngoài',
        'Máy chủ hoặc nhà cung cấp có thể đặt ngoài Việt Nam, với biện pháp bảo vệ phù hợp theo luật áp dụng.',
      ],
      [
        'Cookie / SDK',
        'Ứng dụng có thể dùng các bộ công cụ phân tích, báo cáo sự cố, giao tiếp thời gian thực và đăng nhập; các bộ công cụ này có thể thu thập dữ liệu kỹ thuật theo chính sách riêng của họ.',
      ],
      [
        'Thay đổi chính sách',
        'Chính sách có thể được cập nhật với ngày "Cập nhật" mới và được công bố trong ứng dụng hoặc trên website.',
      ],
      ['Liên hệ', 'Câu hỏi về quyền riêng tư xin gửi tới {mail}.'],
    ],
    [`Đơn vị: ${PRODUCT_NAME}`],
  );
}

/**
 * legalShownText has no CMS source for this kind, so this wording is what its page shows. The last
 * section mixes two kinds of placeholder: PRODUCT_NAME is filled in as the array is built, {mail}
 * afterwards by compose.
 */
function childSafety(): string {
  return compose([
    [
      'Cam kết',
      'Chúng tôi cam kết xây dựng môi trường an toàn hơn, đặc biệt cho trẻ vị thành niên, và nỗ lực ngăn chặn nội dung xâm hại, bóc lột tình dục trẻ em (CSAE) cũng như mọi hành vi gây hại cho trẻ em.',
    ],
    [
      'Độ tuổi tối thiểu',
      'Người dùng phải từ 13 tuổi trở lên. Ứng dụng có thể yêu cầu xác nhận tuổi khi đăng ký; khai sai tuổi có thể dẫn tới khoá hoặc xoá tài khoản.',
    ],
    [
      'Nội dung & hành vi bị cấm liên quan trẻ em',
      B + 'Tạo, lưu trữ, chia sẻ hoặc tìm kiếm nội dung tình dục hay bóc lột liên quan người dưới 18 tuổi.',
      B + 'Gạ gẫm, dụ dỗ (grooming) hoặc bóc lột trẻ em.',
      B + 'Chia sẻ thông tin nhận dạng của trẻ nhằm gây hại.',
      B + 'Mọi hành vi tương tự theo pháp luật Việt Nam và tiêu chuẩn của các cửa hàng ứng dụng.',
    ],
    [
      'Biện pháp',
      B + 'Báo cáo và góp ý trong ứng dụng (chăm sóc khách hàng) và qua thư tới {mail}.',
      B + 'Ưu tiên cao khi xem xét báo cáo liên quan trẻ em.',
      B + 'Gỡ nội dung, khoá tài khoản, lưu giữ bằng chứng khi cần và phối hợp với cơ quan chức năng theo pháp luật.',
      B + 'Giới hạn tính năng theo độ tuổi khi được áp dụng.',
    ],
    [
      'Phụ huynh / người giám hộ',
      'Nếu phát hiện tài khoản dưới tuổi hoặc nội dung có hại, phụ huynh vui lòng gửi thư tới {mail} kèm bằng chứng (UID, ảnh chụp màn hình, thời gian).',
    ],
    [
      'Giáo dục an toàn',
      'Không chia sẻ địa chỉ nhà, trường học hay thông tin nhạy cảm trong phòng thoại công khai. Dùng công cụ chặn và báo cáo khi bị quấy rối.',
    ],
    [
      'Tiêu chuẩn cửa hàng',
      'Chính sách này hướng tới đáp ứng yêu cầu an toàn trẻ em của Google Play và Apple App Store, và được cập nhật khi các yêu cầu đó thay đổi.',
    ],
    [
      'Liên hệ khẩn',
      `Báo cáo nội dung nguy hiểm liên quan trẻ em tới {mail}, tiêu đề gợi ý: "[Bảo vệ trẻ em] – ${PRODUCT_NAME}".`,
    ],
  ]);
}

/**
 * Getters, so importing the module composes nothing and each read builds its text afresh. Inside
 * them, terms() and the others are the module's functions, not the getters of the same name, which
 * could be reached only through the object.
 */
export const LegalBodies = {
  get terms(): string {
    return terms();
  },
  get privacy(): string {
    return privacy();
  },
  get childSafety(): string {
    return childSafety();
  },
};

/** The built-in text of a kind. */
export function legalBody(kind: LegalDocKind): string {
  // There is no default on purpose of type checking: with strict null checks, a kind added without
  // a case leaves a path that returns nothing, and the compiler reports it. Only the getter of the
  // requested kind runs.
  switch (kind) {
    case LegalDocKind.terms:
      return LegalBodies.terms;
    case LegalDocKind.privacy:
      return LegalBodies.privacy;
    case LegalDocKind.childSafety:
      return LegalBodies.childSafety;
  }
}

/** The text a page shows: the CMS text when non-blank (terms, privacy), else the built-in one; trimmed. */
export function legalShownText(kind: LegalDocKind): string {
  // Stays '' for childSafety, which sends that kind straight to the built-in text below.
  let cms = '';
  // The page calls this while rendering, where an exception would take the page down. A CMS read
  // that throws therefore counts as having no text.
  try {
    if (kind === LegalDocKind.terms) cms = LaterSeams.cmsTexts.terms();
    else if (kind === LegalDocKind.privacy) cms = LaterSeams.cmsTexts.policy();
  } catch {
    cms = '';
  }
  // The declared type does not bind what the CMS delivers at run time. A value that is not a
  // string is treated as blank, because calling trim on it here, outside the try, could throw.
  const t = typeof cms === 'string' ? cms.trim() : '';
  // '  Điều 1  ' shows as 'Điều 1', while '   ' trims to '' and gives way to the built-in text.
  // legalBody runs only in that second case.
  return (t || legalBody(kind)).trim();
}
